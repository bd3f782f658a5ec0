/*
 * Draws the published questions and answers. The screen frames the page and leaves the body to an
 * inner component, which checks the shared help signals in a fixed order: waiting, load error,
 * empty list, then the articles.
 */
import { EmptyState } from "../app/EmptyState";
import { FeatureIntro } from "../app/FeatureIntro";
import { LoadAlert, Waiting } from "../app/screenParts";
import { faqTexts } from "./help";
import "./help.css";
import type { HelpApp } from "./state";

type Props = { app: HelpApp };

function Content({ app }: Props) {
  const { help: state, t } = app;
  // The list starts out empty, so without this wait the empty notice could show before a load has
  // run.
  if (!app.shell.initialUserLoaded.value || state.helpLoading.value)
    return <Waiting text={t("faqLoading")} />;
  const error = state.helpError.value;
  // An error takes the place of articles already held.
  if (error) return <LoadAlert app={app} shown={error} />;
  const faqs = state.faqList.value;
  if (faqs.length === 0) return <EmptyState title={t("faqEmpty")} detail={t("faqEmpty")} />;
  const language = app.shell.language.value;
  return (
    <div class="faq-list">
      {faqs.map((faq, index) => {
        const { question, answer } = faqTexts(faq, language);
        return (
          <details key={faq.slug || `at-${index}`} class="faq-item">
            <summary>{question}</summary>
            <p>{answer}</p>
          </details>
        );
      })}
    </div>
  );
}

export default function FaqScreen({ app }: Props) {
  const { t } = app;
  return (
    <div class="service-screen">
      <FeatureIntro icon="?" title={t("faqTitle")} detail={t("helpIntro")} />
      <Content app={app} />
    </div>
  );
}
