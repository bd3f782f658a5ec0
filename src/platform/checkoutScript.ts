// The hosted checkout's script tag, added to the page when a payment first needs it (see browser.ts).

/** Adds the script at `address` to `host`; settles once it has run, or fails (and is taken away) when it cannot. */
export function addScript(address: string, host: Pick<HTMLElement, "append">): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = address;
    script.async = true;
    script.addEventListener("load", () => resolve());
    script.addEventListener("error", () => {
      // Removed, so that the next attempt adds a fresh one.
      script.remove();
      reject(new Error("The payment checkout script could not be loaded"));
    });
    host.append(script);
  });
}
