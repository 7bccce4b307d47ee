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

/** Hands each holder it makes, and the one it draws, to the test. */
function Counter({ onHolder }: { onHolder: (cubit: CounterCubit, made: boolean) => void }) {
  // `useState` runs this callback for the first draw and not on a rerender, so `made` is reported
  // as true once per mounted component.
  const cubit = useCreateBloc(() => {
    const made = new CounterCubit();
    onHolder(made, true);
    return made;
  });
  // Runs on every draw, so the test always has the holder currently drawn.
  onHolder(cubit, false);
  return <p>Cuenta {useBlocState(cubit)}</p>;
}

function Listener({
  cubit,
  onState,
}: {
  cubit: CounterCubit;
  onState: (state: number, previous: number) => void;
}) {
  useBlocListener(cubit, onState);
  return null;
}

afterEach(cleanup);

describe("state holder bindings", () => {
  it("creates one holder for the component's life, draws its states and closes it on unmount", () => {
    const created: CounterCubit[] = [];
    let holder: CounterCubit | null = null;
    const onHolder = (cubit: CounterCubit, made: boolean) => {
      if (made) created.push(cubit);
      else holder = cubit;
    };

    const view = render(<Counter onHolder={onHolder} />);
    // `act` flushes the redraw before the test goes on. `holder` was already set while `render`
    // drew the component.
    act(() => holder!.increment());
    view.rerender(<Counter onHolder={onHolder} />);

    expect(screen.getByText("Cuenta 1")).toBeTruthy();
    expect(created).toHaveLength(1);
    view.unmount();
    // The hook closes the holder in its effect cleanup, which runs on unmount.
    expect(created[0]!.isClosed).toBe(true);
  });

  it("calls the latest listener with each new state and the one before, until unmounted", () => {
    const cubit = new CounterCubit();
    const first = vi.fn();
    const second = vi.fn();

    const view = render(<Listener cubit={cubit} onState={first} />);
    act(() => cubit.increment());
    // The new callback replaces the old one in the hook's ref without a new subscription, so the
    // step from 0 to 1 reaches `first` and the step from 1 to 2 reaches `second`.
    view.rerender(<Listener cubit={cubit} onState={second} />);
    act(() => cubit.increment());
    view.unmount();
    // The cubit is still open and moves to 3, but the unmounted component has unsubscribed, so
    // neither mock sees it.
    cubit.increment();

    expect(first.mock.calls).toEqual([[1, 0]]);
    expect(second.mock.calls).toEqual([[2, 1]]);
  });
});
