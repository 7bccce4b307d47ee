export { Cubit, type Emitter, EventBloc } from "./bloc.ts";
export { BlocBase, type StateEquality } from "./bloc-base.ts";
export {
  Bloc,
  type BlocObserver,
  Change,
  describeState,
  type ObservedBloc,
} from "./bloc-observer.ts";
export { deepEqual } from "./equality.ts";
export { type Loaded, type LoadStates, listAnswer, loadOne, oneAnswer } from "./load.ts";
