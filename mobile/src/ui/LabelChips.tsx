import './kit.css';

/** Label names, already translated, as chips in a wrapping row. */
export const LabelChips = ({ labels }: { readonly labels: readonly string[] }) =>
  labels.length === 0 ? null : (
    <ul className="label-chips">
      {labels.map((label, index) => (
        <li key={`${index}:${label}`} className="label-chips__chip">
          {label}
        </li>
      ))}
    </ul>
  );
