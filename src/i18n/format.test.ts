/*
 * Checks the texts made from backend values: a date-time worded for each language, a ride status
 * turned into a table key and then into words, and a place's short name cut from its address. The
 * status checks run rideStatusKey and translate together, so they need the whole table loaded: the
 * first screen's texts hold none of these keys.
 */
import { describe, expect, it } from "vitest";
import { formatDateTime, placeName, rideStatusKey } from "./format";
import { translate } from "./translator";

describe("formatDateTime", () => {
  it("shows one instant in the device's time zone with each locale's patterns", () => {
    // Tests run in Asia/Kolkata: 08:00 UTC is 1:30 pm there.
    expect(formatDateTime("2026-12-23T08:00:00Z", "en")).toBe("23 Dec 2026, 1:30 pm");
    // The month's spelling comes from the runtime's own Intl data, so different locale data can
    // change this text.
    expect(formatDateTime("2026-12-23T08:00:00Z", "hi")).toBe("23 दिस॰ 2026, 1:30 pm");
    // 20:15 at +05:30 is 14:45 UTC, which reads 8:15 pm again in Kolkata.
    expect(formatDateTime("2026-12-23T20:15:00+05:30", "en")).toBe("23 Dec 2026, 8:15 pm");
  });

  it("passes a text that is not a date-time through unchanged", () => {
    expect(formatDateTime("soon", "en")).toBe("soon");
  });
});

describe("rideStatusKey and the translator", () => {
  // The last two rows are not in the status map and fall back to requestStatus. "toString" is
  // inherited by plain objects, so a lookup without the own-key check would find a function.
  it.each([
    ["requested", "Request received", "अनुरोध प्राप्त"],
    ["accepted", "Accepted by a Captain", "कैप्टन ने स्वीकार किया"],
    ["arriving", "Captain en route", "कैप्टन रास्ते में"],
    ["in_progress", "Ride in progress", "सवारी जारी है"],
    ["completed", "Ride completed", "सवारी पूरी हुई"],
    ["cancelled_by_customer", "Cancelled by you", "आपके द्वारा रद्द"],
    ["cancelled_by_captain", "Cancelled by Captain", "कैप्टन द्वारा रद्द"],
    ["rerouted", "Request received", "अनुरोध प्राप्त"],
    ["toString", "Request received", "अनुरोध प्राप्त"],
  ])("%s reads %s", (status, english, hindi) => {
    const key = rideStatusKey(status);
    expect([translate("en", key), translate("hi", key)]).toEqual([english, hindi]);
  });

  it("answers the club entry with its name and an unknown key with itself", () => {
    expect([translate("en", "navReferral"), translate("hi", "navReferral")]).toEqual(["Kivora", "Kivora"]);
    expect(translate("hi", "noSuchKey")).toBe("noSuchKey");
  });
});

describe("placeName", () => {
  // "12, MG Road" keeps both parts because the first one with a letter is the second; coordinates
  // have no letter, so all their parts stay.
  it.each([
    ["Indira Gandhi International Airport, Delhi, India", "Indira Gandhi International Airport"],
    ["इंदिरा गांधी अंतरराष्ट्रीय हवाई अड्डा, दिल्ली, भारत", "इंदिरा गांधी अंतरराष्ट्रीय हवाई अड्डा"],
    ["12, MG Road, Bengaluru, Karnataka 560001, India", "12, MG Road"],
    ["26.91234, 75.81234", "26.91234, 75.81234"],
    ["  Hawa Mahal  ", "Hawa Mahal"],
    [", Jaipur, India", "Jaipur"],
  ])("%s reads %s", (address, name) => {
    expect(placeName(address)).toBe(name);
  });
});
