function reports(count: number): string {
  return count === 1 ? '1 trip report' : `${count} trip reports`;
}

/** The dashboard's line while reports wait, empty when none does. */
export function waitingReportsText(count: number): string {
  return count > 0 ? `${reports(count)} waiting for a connection` : '';
}

/** Asked at sign-out when reports are still waiting after a last try to send them. */
export function dropWaitingReportsQuestion(count: number): string {
  return `${reports(count)} could not be sent to the server yet. Signing out drops ${count === 1 ? 'it' : 'them'}. Sign out anyway?`;
}
