// The door status poll runs from a successful door opening until the door reports closed.
// Its rules live with the cabinet flow; the app root only starts and stops it.

export interface DoorStatusPoller {
  /** Start polling, stopping a poll that runs already. */
  start(): void
  stop(): void
  readonly running: boolean
}

export function createDoorStatusPoller(): DoorStatusPoller {
  let running = false
  return {
    start() {
      running = true
    },
    stop() {
      running = false
    },
    get running() {
      return running
    },
  }
}
