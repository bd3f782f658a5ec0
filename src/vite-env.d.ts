/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_MAPS_PROVIDER?: string;
  readonly VITE_ROUTES_HOST?: string;
  readonly VITE_TESTING_OTP?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_CHECKOUT_URL?: string;
}

/** Set at build time: true only in builds with the local map provider (`npm start` and `npm run dev` without a key). */
declare const __RUVANO_LOCAL_MAPS__: boolean;

/** Set at build time: true only in the browser version's build, which registers the installable app's service worker. */
declare const __RUVANO_SERVICE_WORKER__: boolean;
