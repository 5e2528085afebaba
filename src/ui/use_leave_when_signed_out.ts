// On Android nothing brings back a screen that the sign-out left (the web variant beside this
// file guards against the browser's forward button), and a screen still open when a sign-out ends
// elsewhere stays, as the settings screen expects.
export function useLeaveWhenSignedOut(): void {}
