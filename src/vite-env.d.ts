/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_ROUTES_HOST?: string;
  readonly VITE_TESTING_OTP?: string;
  readonly VITE_SITE_URL?: string;
}
