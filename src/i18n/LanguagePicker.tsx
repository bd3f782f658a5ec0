/*
 * Draws the language choice as a controlled group: the owner holds the current language, a press
 * only reports its value through onChange, and the pressed state moves once the owner passes the
 * new language back.
 */
import type { Language, Translator } from "./translator";

/** Two toggle buttons, each language offered under its own name and script. */
export function LanguagePicker(props: {
  language: Language;
  onChange: (language: Language) => void;
  t: Translator;
}) {
  const { language, onChange, t } = props;
  const option = (value: Language, label: string) => (
    <button
      type="button"
      class="language-option"
      aria-pressed={language === value}
      lang={value}
      onClick={() => onChange(value)}
    >
      {label}
    </button>
  );
  return (
    <div class="language-picker" role="group" aria-label={t("language")}>
      {option("en", t("english"))}
      {option("hi", t("hindi"))}
    </div>
  );
}
