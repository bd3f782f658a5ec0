import { Component, type ComponentChildren, Fragment, options, type VNode } from "preact";
import type { WindowService } from "../../platform/types";
import "./CrashScreen.css";

export const RENDER_FAILURE_LOG = "RUVANO Customer render failure";

interface ErrorInfo {
  componentStack?: string;
}

type CatchHook = (error: unknown, vnode: VNode, oldVNode?: VNode, errorInfo?: ErrorInfo) => void;
type VNodeWithParent = VNode & { __?: VNodeWithParent | null };

function elementName(vnode: VNode): string | null {
  const { type } = vnode;
  if (typeof type === "string") return type;
  if (typeof type !== "function" || type === Fragment) return null;
  return (type as { displayName?: string }).displayName || type.name || "Anonymous";
}

/** The elements from the failing one up to the root, e.g. "Broken < main < AppView < CrashScreen". */
export function elementChain(vnode: VNode | null | undefined): string {
  const names: string[] = [];
  for (let node = vnode as VNodeWithParent | null | undefined; node; node = node.__) {
    const name = elementName(node);
    if (name) names.push(name);
  }
  return names.join(" < ");
}

// A production build carries no component stack, so the chain is taken where the renderer reports the
// failure: `__e` is the renderer's catch hook, the same one its own debug add-on wraps. Other add-ons that
// wrap it do not all pass the error details on, so the chain is kept aside for the boundary to read.
let lastFailureChain = "";
const hooks = options as typeof options & { __e?: CatchHook };
const rendererCatch = hooks.__e;
if (typeof rendererCatch === "function") {
  hooks.__e = (error, vnode, oldVNode, errorInfo) => {
    lastFailureChain = elementChain(vnode);
    rendererCatch(error, vnode, oldVNode, errorInfo);
  };
}

interface Props {
  app: { platform: { window: Pick<WindowService, "log" | "reload"> } };
  children?: ComponentChildren;
}

/** Draws the app, or, once drawing any part of it failed, only the recovery screen until the app reloads. */
export class CrashScreen extends Component<Props, { failed: boolean }> {
  constructor(props: Props) {
    super(props);
    // Set here rather than as a class field, which the build would lower with a helper.
    this.state = { failed: false };
  }

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const chain = info.componentStack || lastFailureChain;
    lastFailureChain = "";
    this.props.app.platform.window.log(RENDER_FAILURE_LOG, error, chain);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main class="crash-screen">
        <h1 class="crash-screen-brand">RUVANO</h1>
        <h2>App could not start</h2>
        <p>
          Please check your internet connection and reopen the app. If the problem continues, contact RUVANO
          support.
        </p>
        <button
          type="button"
          class="crash-screen-retry"
          onClick={() => this.props.app.platform.window.reload()}
        >
          Try Again
        </button>
      </main>
    );
  }
}
