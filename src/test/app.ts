// Builds a CustomerApp on the fake device for screen and operation tests: with every feature unless a test
// passes its own list (a shell test may pass none).
import { type CustomerApp, createCustomerApp, type Feature } from "../app/app";
import type { AppConfig } from "../config";
import { customerFeatures } from "../features";
import { createFakePlatform, type FakeOptions, type FakePlatform } from "../platform/fake";

export const TEST_API = "https://api.ruvano.test";

export const testConfig: AppConfig = {
  apiBaseUrl: TEST_API,
  mapsApiKey: "",
  routesHost: "https://routes.ruvano.test",
  testingOtp: "123456",
  siteUrl: "https://ruvano.test",
  checkoutUrl: "https://checkout.ruvano.test/checkout.js",
};

export function createTestApp(
  options: FakeOptions = {},
  config: Partial<AppConfig> = {},
  features: readonly Feature[] = customerFeatures,
): { app: CustomerApp; platform: FakePlatform } {
  const platform = createFakePlatform(options);
  const app = createCustomerApp(platform, { ...testConfig, ...config }, features);
  return { app, platform };
}
