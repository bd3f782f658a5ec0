// The pieces of the account forms and the profile and security screens: the submit button, a labelled field
// and the form's check. They come with those screens, not with the first drawing.
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { ArrowRight } from "./parts";

export function SubmitButton(props: { busy: boolean; label: string; working: string; class?: string }) {
  return (
    <button type="submit" class={props.class ?? "button-primary account-submit"} disabled={props.busy}>
      <span>{props.busy ? props.working : props.label}</span>
      <ArrowRight />
    </button>
  );
}

interface InputProps {
  type: "text" | "email" | "tel" | "password";
  inputMode?: "numeric" | "tel" | "email" | "text";
  autoComplete?: string;
  placeholder?: string;
  maxLength?: number;
  minLength?: number;
  required?: boolean;
  readOnly?: boolean;
}

/**
 * A labelled field. `filter` rewrites every change (the field then shows only what it keeps); `hint` is the
 * text of the form check when this field was the first to fail it.
 */
export function Field(
  props: {
    id: string;
    label: string;
    value?: string;
    onValue?: (value: string) => void;
    filter?: (raw: string) => string;
    hint?: string | null;
    /** Set when a refusal of the backend names this field: the element that says why. */
    refusedBy?: string;
    children?: ComponentChildren;
  } & InputProps,
) {
  const { id, label, value, onValue, filter, hint, refusedBy, children, type, ...input } = props;
  const hintId = `${id}-hint`;
  return (
    <div class="account-field">
      <label for={id}>{label}</label>
      <input
        {...input}
        // The element's typings pair each type with its own roles; none is set here.
        type={type as "text"}
        id={id}
        name={id}
        value={value}
        aria-invalid={hint || refusedBy ? true : undefined}
        aria-describedby={hint ? hintId : refusedBy}
        onInput={(event) => {
          const element = event.currentTarget;
          element.setCustomValidity("");
          const next = filter ? filter(element.value) : element.value;
          // Also when the kept value did not change, so that a refused character vanishes at once.
          if (element.value !== next) element.value = next;
          onValue?.(next);
        }}
      />
      {hint && (
        <p id={hintId} class="field-hint">
          {hint}
        </p>
      )}
      {children}
    </div>
  );
}

/**
 * Per-visit state of a form's check: which field was pointed out, and with what text. The text is read
 * again at every drawing, so a hint follows a change of language.
 */
export function useFormCheck() {
  const [problem, setProblem] = useState<{ id: string; text: () => string } | null>(null);
  return {
    hintFor: (id: string) => (problem?.id === id ? problem.text() : null),
    clear: () => setProblem(null),
    /** Says what is wrong with a field while it is being filled, without moving the focus. */
    show: (id: string, text: () => string) => setProblem({ id, text }),
    /** Points the platform's form check at the field and moves the focus there. */
    point(form: HTMLFormElement, id: string, text: () => string) {
      setProblem({ id, text });
      const element = form.elements.namedItem(id);
      if (element instanceof HTMLInputElement) {
        element.setCustomValidity(text());
        element.reportValidity?.();
        element.focus();
      }
    },
  };
}
