// How production starts the compiled server (deploy/valmora@.service, deploy/Dockerfile, README's
// "Deploying"); the server bench and the deploy test start theirs the same way, so they measure
// what runs.

/**
 * A small young generation (V8 would grow it to 16 MB per half and keep it after the load has
 * gone), and an old generation collected once it has grown 30 % past what was live (instead of
 * up to four times): what a busy spell promoted is collected during it, not kept after it.
 */
export const NODE_FLAGS = ["--max-semi-space-size=2", "--heap-growing-percent=30"];

/**
 * glibc gives each thread that allocates its own arena, and the compression running on Node's
 * worker threads leaves each one holding memory it freed long ago: two arenas keep that bounded.
 */
export const NODE_ENVIRONMENT = { MALLOC_ARENA_MAX: "2" };
