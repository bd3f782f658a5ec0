/*
 * Draws a controlled rating form: each edit goes through a setter into the shared rides state, and
 * `submitRating` receives only `app`, not the field values.
 */
import { setRatingComment, setRatingValue, submitRating } from "./rides";
import type { RidesApp } from "./state";

// The form's own texts are English in both languages.
const choices = [5, 4, 3, 2, 1];

/**
 * Select values are strings, so picking "4 / 5" yields "4", which `Number` turns into 4 before it
 * is stored.
 */
export function RatingForm({ app }: { app: RidesApp }) {
  const { rides, t } = app;
  // Disables only the submit button; the rating and comment stay editable meanwhile.
  const busy = rides.ratingBusy.value;
  return (
    <form
      class="rating-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        void submitRating(app);
      }}
    >
      <h3>Rate your Captain</h3>
      <label>
        Rating
        <select
          value={String(rides.ratingValue.value)}
          onChange={(event) => setRatingValue(app, Number(event.currentTarget.value))}
        >
          {choices.map((choice) => (
            <option key={choice} value={String(choice)}>{`${choice} / 5`}</option>
          ))}
        </select>
      </label>
      <label>
        Optional comment
        <textarea
          maxLength={1000}
          rows={3}
          value={rides.ratingComment.value}
          onInput={(event) => setRatingComment(app, event.currentTarget.value)}
        />
      </label>
      {rides.ratingError.value && (
        <p class="notice alert" role="alert">
          {t(rides.ratingError.value)}
        </p>
      )}
      <button type="submit" class="button-primary" disabled={busy}>
        {busy ? t("working") : "Submit rating"}
      </button>
    </form>
  );
}
