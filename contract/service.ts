// The service itself: whether it runs, and this contract as an OpenAPI document.
import { z } from "zod";
import { endpoint, isoText } from "./common";

export const healthAnswer = z.strictObject({ success: z.boolean(), status: z.literal("ok"), time: isoText });
export type HealthAnswer = z.infer<typeof healthAnswer>;

export const serviceEndpoints = [
  endpoint({
    method: "GET",
    path: "/health",
    summary: "Whether the service runs",
    public: true,
    answers: { 200: healthAnswer },
  }),
  endpoint({
    method: "GET",
    path: "/openapi.json",
    summary: "This contract as an OpenAPI 3.1 document",
    public: true,
    answers: { 200: z.looseObject({ openapi: z.string() }) },
  }),
];
