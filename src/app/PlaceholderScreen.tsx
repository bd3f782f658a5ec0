/** The content of a screen whose feature has not drawn it yet: the frame and heading only. */
export function PlaceholderScreen() {
  return null;
}
