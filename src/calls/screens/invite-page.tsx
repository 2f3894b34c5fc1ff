export function InviteUserWidget() {
  return null;
}
