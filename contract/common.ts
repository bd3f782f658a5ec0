// What every resource shares: the endpoint table's entry, the error answer, pages and plain messages.
import { z } from "zod";
import { MAX_GRAPHEME_CODE_POINTS, overstacked, perceivedLength } from "./text";

export type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** One route under /api: the server validates with `body` and `query`, and OpenAPI is made from it. */
export interface Endpoint {
  method: Method;
  /** The path under /api, with `{name}` for a path parameter (always a positive whole number). */
  path: string;
  summary: string;
  /** Answered without a signed-in customer. */
  public?: true;
  query?: z.ZodObject;
  headers?: z.ZodObject;
  body?: z.ZodType;
  /** Each answer status with its JSON body (`null`: none); a refusal not named here has `apiErrorBody`. */
  answers: Readonly<Record<number, z.ZodType | null>>;
  /** The media type of a success that is not JSON. */
  media?: string;
}

/** Keeps the literal method and path of an entry, from which the app's request types are derived. */
export const endpoint = <const E extends Endpoint>(entry: E): E => entry;

/** The body of every error answer. */
export const apiErrorBody = z.strictObject({
  message: z.string(),
  /** Field name → messages, for field-validation failures (422). */
  errors: z.record(z.string(), z.array(z.string())).optional(),
  /** Machine-readable reason that some screens act on. */
  code: z.string().optional(),
});
export type ApiErrorBody = z.infer<typeof apiErrorBody>;

export const messageAnswer = z.strictObject({ message: z.string() });
export type MessageAnswer = z.infer<typeof messageAnswer>;

/** A date and time as ISO 8601 text in UTC. */
export const isoText = z.string().meta({ format: "date-time" });

/** An amount in rupees as a two-decimal text ("84.00"). */
export const decimalText = z.string().regex(/^\d+\.\d{2}$/);

/** One page of a list: its entries and where it stands. */
export const page = <T extends z.ZodType>(item: T) =>
  z.strictObject({
    data: z.array(item),
    current_page: z.number().int(),
    last_page: z.number().int(),
    per_page: z.number().int(),
    total: z.number().int(),
  });

/** `?page=`: a whole number from 1; anything else reads as page 1. */
export const pageQuery = z.object({ page: z.string().optional() });

/** A list without pages. */
export const list = <T extends z.ZodType>(item: T) => z.strictObject({ data: z.array(item) });

/** The type of a `page` of `T`. */
export type Page<T> = Omit<z.infer<ReturnType<typeof page>>, "data"> & { data: T[] };

/** The type of a `list` of `T`. */
export type List<T> = { data: T[] };

/** For a text limited otherwise (a name): no character stacked beyond MAX_GRAPHEME_CODE_POINTS. */
export const notOverstacked = (value: string): boolean => !overstacked(value);

/**
 * A text whose length limits the rider is told: they count what the rider sees (`perceivedLength`, as the app
 * counts), not code units, and their refusals read as those of `.min()` and `.max()`. Trimmed unless `trim` is
 * false (a password).
 */
export function shownText(min: number, max: number, { trim = true } = {}) {
  return (trim ? z.string().trim() : z.string())
    .superRefine((value, context) => {
      const length = perceivedLength(value);
      if (length < min) {
        context.addIssue({
          code: "too_small",
          origin: "string",
          minimum: min,
          inclusive: true,
          input: value,
        });
      } else if (length > max) {
        context.addIssue({ code: "too_big", origin: "string", maximum: max, inclusive: true, input: value });
      } else if (overstacked(value)) {
        context.addIssue({
          code: "custom",
          input: value,
          params: { maxCodePoints: MAX_GRAPHEME_CODE_POINTS },
        });
      }
    })
    .meta({
      description: `${min} to ${max} characters as a reader counts them (grapheme clusters), each of at most ${MAX_GRAPHEME_CODE_POINTS} code points`,
    });
}
