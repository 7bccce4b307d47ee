// How production starts the compiled server (deploy/valmora@.service, deploy/Dockerfile, README's
// "Deploying"); the server bench and the deploy test start theirs the same way, so they measure
// what runs.

/**
 * A small young generation: a proxied request's garbage dies young either way, and V8 would
 * otherwise grow it to 16 MB per half and keep it after the load has gone.
 */
export const NODE_FLAGS = ["--max-semi-space-size=2"];

/**
 * glibc gives each thread that allocates its own arena, and the compression running on Node's
 * worker threads leaves each one holding memory it freed long ago: two arenas keep that bounded.
 */
export const NODE_ENVIRONMENT = { MALLOC_ARENA_MAX: "2" };
