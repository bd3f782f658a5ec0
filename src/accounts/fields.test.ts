/*
 * Pins down the rules of the account fields as tables of input and expected result. The number
 * helpers come first, then what a field keeps while typing, then the check before sending, and
 * last the number as displayed. The functions are called directly with plain values, so no test
 * depends on another or on a rendered form.
 */
import { describe, expect, it } from "vitest";
import { fieldProblem, firstProblem, mobileInput, pinInput, shownMobile, testingCodeInput } from "./fields";
import { isTenDigitNumber, toInternationalNumber, toNationalDigits } from "./numbers";

describe("mobile number rules", () => {
  // Twelve digits starting with 91 lose that prefix, but thirteen keep it and are cut to the first
  // ten. Devanagari digits leave nothing, since only ASCII digits count.
  it.each([
    ["9876543210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["9198765432101", "9198765432"],
    ["98765-432", "98765432"],
    ["९८७६५४३२१०", ""],
  ])("toNationalDigits(%j) = %j", (text, digits) => {
    expect(toNationalDigits(text)).toBe(digits);
  });

  // A text without ten digits comes back unchanged, with no +91 put in front.
  it.each([
    ["(987) 654-3210", "+919876543210"],
    ["98765.43210", "+919876543210"],
    ["+919876543210", "+919876543210"],
    ["98765", "98765"],
  ])("toInternationalNumber(%j) = %j", (text, international) => {
    expect(toInternationalNumber(text)).toBe(international);
  });

  it("counts only ten ASCII digits as a number", () => {
    expect(
      ["9876543210", "987654321", "98765432100", "98765 4321", "९८७६५४३२१०"].map(isTenDigitNumber),
    ).toEqual([true, false, false, false, false]);
  });
});

describe("field input", () => {
  // "0091 98765 43210" loses "0", "0" and "91" in three turns of the loop. "9198765432" stays
  // whole because dropping its 91 would leave only eight digits.
  it.each([
    // Separators and the country or trunk prefix go first, so a pasted number keeps its own ten digits.
    ["+91 98765 43210", "9876543210"],
    ["+919876543210", "9876543210"],
    ["98765 43210", "9876543210"],
    ["098765-43210", "9876543210"],
    ["0091 98765 43210", "9876543210"],
    ["+91 +91 98765 43210", "9876543210"],
    ["98a76-5४", "98765"],
    ["९८७६५४३२१०", ""],
    // A number that begins with 91 or 0 is its own when nothing longer stands around it.
    ["9198765432", "9198765432"],
    ["0987654321", "0987654321"],
  ])("the mobile field keeps %j as %j", (raw, kept) => {
    expect(mobileInput(raw)).toEqual({ value: kept, tooLong: false });
  });

  // "91 98765 4321" has eleven digits; without the 91 only nine would remain, so the prefix stays
  // and the text is refused as too long.
  it.each(["+44 7911 123456", "91 98765 4321", "98765432101", "Call 98765 43210 ext 12"])(
    "keeps the earlier value of the field when %j is more than one number's digits",
    (raw) => {
      expect(mobileInput(raw, "98765")).toEqual({ value: "98765", tooLong: true });
    },
  );

  // Other characters go before the cut: "12a34 5678" becomes "12345678" and then "123456". Cutting
  // first would leave only "1234".
  it("keeps only digits, six in the code and the login MPIN, four in the new MPIN", () => {
    expect(testingCodeInput("12a34 5678")).toBe("123456");
    expect(pinInput("login", "12-3456789")).toBe("123456");
    expect(pinInput("signup", "123456")).toBe("1234");
  });
});

describe("form check", () => {
  // A null means the value passes. An MPIN of five digits fails at login, where four or six are
  // accepted, and "twelve chars" just reaches the minimum of 12 because its space counts.
  it.each([
    ["login", "pin", "1234", null],
    ["login", "pin", "123456", null],
    ["login", "pin", "12345", "loginPin"],
    ["signup", "pin", "123", "signupPin"],
    ["signup", "email", " asha@example.in ", null],
    ["signup", "email", "asha@", "email"],
    ["signup", "testingCode", "12345", "testingCode"],
    ["reset", "password", "elevenchars", "password"],
    // What the rider sees counts: eleven emoji are eleven characters, however many code units they take.
    ["reset", "password", "👨‍👩‍👧".repeat(11), "password"],
    ["reset", "password", "👨‍👩‍👧".repeat(12), null],
    ["reset", "confirmPassword", "twelve chars", null],
    ["forgot", "mobile", "987654321", "mobile"],
    ["signup", "name", "", "required"],
  ] as const)("%s %s %j → %s", (form, field, value, hint) => {
    expect(fieldProblem(form, field, value)).toBe(hint);
  });

  it("points at the first failing field in the order of the form", () => {
    // The email and the pin are wrong too, but signup lists the mobile before them. Reset never
    // looks at either, so with a good number and a 14-character password only the empty
    // confirmation is left to report.
    const values = {
      name: "Asha",
      mobile: "98765",
      email: "bad",
      testingCode: "",
      pin: "1",
      password: "",
      confirmPassword: "",
    };
    expect(firstProblem("signup", values)).toEqual({ field: "mobile", hint: "mobile" });
    expect(firstProblem("reset", { ...values, mobile: "9876543210", password: "long enough pw" })).toEqual({
      field: "confirmPassword",
      hint: "required",
    });
  });
});

describe("the account's number as shown", () => {
  // "98765" does not match the +91 pattern, so even the Hindi screen shows it ungrouped.
  it.each([
    ["+919876543210", "hi", "+91 98765 43210"],
    ["+919876543210", "en", "+919876543210"],
    ["98765", "hi", "98765"],
  ] as const)("%s on a %s screen reads %s", (stored, language, shown) => {
    expect(shownMobile(stored, language)).toBe(shown);
  });
});
