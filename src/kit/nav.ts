// Navigation for every module that must not import the router (features, kit users).
// The router plugs its render function in at start through `setNavigator`.

type Render = () => Promise<void>;

let renderRoute: Render = async () => {};

export function setNavigator(render: Render): void {
  renderRoute = render;
}

/** Navigate to a hash address; the same address again renders the current route at once. */
export function go(target: string): void {
  const hash = target.startsWith('#') ? target : `#${target}`;
  if (location.hash === hash) {
    void renderRoute();
    return;
  }
  location.hash = hash;
}

/**
 * Navigate in place of the current history entry (switching tabs): Back then goes where it went
 * before the switch, not through every tab visited.
 */
export function goInstead(target: string): void {
  const hash = target.startsWith('#') ? target : `#${target}`;
  if (location.hash === hash) {
    void renderRoute();
    return;
  }
  location.replace(hash);
}

/** Render the current route again; completes when its screen has rendered. */
export function rerender(): Promise<void> {
  return renderRoute();
}
