/** The page that the installable app's worker answers every page address with (built by build/worker-page.ts). */
export const WORKER_PAGE = "start.html";
