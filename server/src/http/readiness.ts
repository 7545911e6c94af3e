/**
 * Whether the instance takes new work: false from SIGTERM on, while it finishes
 * what it has; `closing` once it no longer takes connections.
 */
export class Readiness {
  draining = false;
  closing = false;
}
