// Points for copying and sharing.

/** Copy award, asked after every successful clipboard write. */
export function copyAddIntegral(): void {
  // Points for copying/sharing are awarded once the points feature lands.
}

/** Share award, asked each time a share starts. */
export function shareAddIntegral(): void {
  // Points for copying/sharing are awarded once the points feature lands.
}
