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
export {
  failed,
  INITIAL,
  LOADING,
  LoadBloc,
  type Loaded,
  type LoadState,
  listAnswer,
  loaded,
  loadOne,
  oneAnswer,
} from "./load.ts";
