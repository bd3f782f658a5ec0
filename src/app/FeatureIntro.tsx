/** The row at the top of a content screen: a glyph beside a heading and its detail. */
export function FeatureIntro(props: { icon: string; title: string; detail: string }) {
  return (
    <div class="feature-intro">
      <span class="feature-intro-icon" aria-hidden="true">
        {props.icon}
      </span>
      <div>
        <h3>{props.title}</h3>
        <p>{props.detail}</p>
      </div>
    </div>
  );
}
