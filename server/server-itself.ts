/**
 * The client address of the server's own requests to its routes (the first screen's notices):
 * no socket can have it, so no visitor can pass for the server, and no visitor's limits count
 * what the server asks.
 */
export const SERVER_ITSELF = "0.0.0.0";
