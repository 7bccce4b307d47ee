// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Cubit } from "./bloc.ts";
import { useBlocListener, useBlocState, useCreateBloc } from "./react.ts";

class CounterCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.emit(this.state + 1);
  }
}

afterEach(cleanup);

describe("state holder bindings", () => {
  it("creates one holder for the component's life, draws its states and closes it on unmount", () => {
    const created: CounterCubit[] = [];
    let holder: CounterCubit | null = null;
    function Counter() {
      const cubit = useCreateBloc(() => {
        const made = new CounterCubit();
        created.push(made);
        return made;
      });
      holder = cubit;
      return <p>Cuenta {useBlocState(cubit)}</p>;
    }

    const view = render(<Counter />);
    act(() => holder!.increment());
    view.rerender(<Counter />);

    expect(screen.getByText("Cuenta 1")).toBeTruthy();
    expect(created).toHaveLength(1);
    view.unmount();
    expect(created[0]!.isClosed).toBe(true);
  });

  it("calls the latest listener with each new state and the one before, until unmounted", () => {
    const cubit = new CounterCubit();
    const first = vi.fn();
    const second = vi.fn();
    function Listener({ onState }: { onState: (state: number, previous: number) => void }) {
      useBlocListener(cubit, onState);
      return null;
    }

    const view = render(<Listener onState={first} />);
    act(() => cubit.increment());
    view.rerender(<Listener onState={second} />);
    act(() => cubit.increment());
    view.unmount();
    cubit.increment();

    expect(first.mock.calls).toEqual([[1, 0]]);
    expect(second.mock.calls).toEqual([[2, 1]]);
  });
});
