// The running app instance, remembered at launch so that modules without a page (the store,
// link dispatch) can reach the helpers that need it.

export interface RunningApp {
  loadPageUIData(): void
}

let running: RunningApp | undefined

export function rememberApp(app: RunningApp | undefined): void {
  running = app
}

export function runningApp(): RunningApp | undefined {
  return running
}
