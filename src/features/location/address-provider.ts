import { createContext } from "preact";
import { useContext, useSyncExternalStore } from "react";
import { Listeners } from "../../core/listeners.ts";

export const INITIAL_DIRECCION = "--|--";

/** The report's chosen point and its address; every change notifies the listeners once. */
export class AddressProvider {
  private _direccion = INITIAL_DIRECCION;
  private _colonia = "";
  private _lat = 0;
  private _lng = 0;
  private version = 0;
  private readonly listeners = new Listeners();

  get direccion(): string {
    return this._direccion;
  }

  get colonia(): string {
    return this._colonia;
  }

  set colonia(value: string) {
    this._colonia = value;
    this.notify();
  }

  get lat(): number {
    return this._lat;
  }

  set lat(value: number) {
    this._lat = value;
    this.notify();
  }

  get lng(): number {
    return this._lng;
  }

  set lng(value: number) {
    this._lng = value;
    this.notify();
  }

  setCurrentDireccion(text: string): void {
    this._direccion = text;
    this.notify();
  }

  /** Grows with every change, so a screen can tell that something changed. */
  get changes(): number {
    return this.version;
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.version++;
    this.listeners.notify();
  }
}

export const AddressProviderContext = createContext<AddressProvider | null>(null);

/** The report's model, read without listening to it. */
export function useAddressProvider(): AddressProvider {
  const provider = useContext(AddressProviderContext);
  if (!provider) throw new Error("useAddressProvider outside the report screen");
  return provider;
}

/** The report's model, redrawing on each change. */
export function useWatchedAddress(): AddressProvider {
  const provider = useAddressProvider();
  useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.changes,
  );
  return provider;
}
