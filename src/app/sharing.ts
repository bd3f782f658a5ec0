// Handing a text to the rider's other apps: the system share sheet, or the clipboard where there is none.
// The outcome is what to say, for the screen to show beside the button it came from.
import { ownWords } from "../api/errors";
import type { Shown } from "../i18n/translator";
import type { CustomerApp, Notice } from "./app";

/** Copies `text`: `copied` on success, the refusal in its own words, or "requestFailed" without a clipboard. */
export async function copyText(app: CustomerApp, text: string, copied: Shown): Promise<Notice> {
  const { clipboard } = app.platform;
  if (!clipboard) return { shown: "requestFailed", tone: "alert" };
  try {
    await clipboard.writeText(text);
    return { shown: copied, tone: "status" };
  } catch (failure) {
    // Browsers refuse with a DOMException, shells with their own error objects: their own words are shown.
    return { shown: ownWords(failure, "requestFailed"), tone: "alert" };
  }
}

/**
 * Opens the share sheet with `data`, or copies `copy` where there is none. A share sheet says nothing back:
 * a share made, cancelled or failed there gives null.
 */
export async function shareOrCopy(
  app: CustomerApp,
  data: { title: string; text: string; url?: string },
  copy: { text: string; copied: Shown },
): Promise<Notice | null> {
  const { share } = app.platform;
  if (!share.supported) return copyText(app, copy.text, copy.copied);
  try {
    await share.share(data);
  } catch {
    // Cancelled or failed in the sheet: nothing changes.
  }
  return null;
}
