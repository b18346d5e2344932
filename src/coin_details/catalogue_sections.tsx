/*
 * Turns the catalogue details of a coin type into titled sections, leaving out whatever has no
 * content. Values are first gathered as label and value pairs; the same truthiness test then
 * decides whether a section appears and which of its pairs are drawn. Descriptions alone go
 * through `ServiceHtml`, while the other values are rendered as text. The component keeps no
 * state: a click on a related type is handed to the caller.
 */
import { useId, type ReactNode } from 'react';
import type {
  CoinDetailsModel,
  CoinEdge,
  CoinObverse,
  LetteringModel,
  RelatedType,
} from '../models/coin_model';
import { demonetizationText, orientationText, referenceText } from '../models/catalogue_texts';
import { yearsText } from '../models/coin_years';
import { formatJsonNumber } from '../platform/json';
import { ServiceHtml } from './service_html';
import './catalogue_sections.css';

/** One labelled fact of a section; none when there is nothing to say. */
type Fact = readonly [label: string, value: string | null | undefined];

/**
 * An empty list gives null like a missing one, so its label is dropped rather than shown with a
 * blank value.
 */
const names = (list: readonly string[] | null | undefined) =>
  list && list.length > 0 ? list.join(', ') : null;

/**
 * With no lettering at all, each value is undefined and all four facts fall away later. The script
 * label is singular for exactly one entry: ["Latin"] gives "Script: Latin", two entries give
 * "Scripts" with a comma between them.
 */
function letteringFacts(lettering: LetteringModel | null): Fact[] {
  return [
    ['Lettering', lettering?.text],
    ['Written out', lettering?.unabridged],
    ['Translation', lettering?.translation],
    [lettering?.scripts?.length === 1 ? 'Script' : 'Scripts', names(lettering?.scripts)],
  ];
}

/**
 * Labels serve as keys, so they must be unique within one list of facts.
 */
function Facts({ facts }: { facts: readonly Fact[] }) {
  // Empty strings are dropped along with null and undefined; the type guard tells the compiler
  // that the remaining values are strings.
  const shown = facts.filter((fact): fact is readonly [string, string] => !!fact[1]);
  // A face may have a description and no facts, and then no empty list is drawn under it.
  if (shown.length === 0) return null;
  return (
    <dl className="details-facts">
      {shown.map(([label, value]) => (
        <div key={label} className="details-fact">
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** A section with its heading, drawn only when it has something to show. */
function Section({ title, children, shown }: { title: string; children: ReactNode; shown: boolean }) {
  // The hook runs before the early return so that it is called on every render, whether or not the
  // section is shown. The id ties the heading to the section, which gives it its name for
  // assistive technology.
  const headingId = useId();
  if (!shown) return null;
  return (
    <section className="details-section" aria-labelledby={headingId}>
      <h2 className="details-heading" id={headingId}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function FaceSection({ title, face }: { title: string; face: CoinObverse }) {
  // The service names them "engravers"; entries cached in the older form have "engraver".
  const engravers = face.engravers ?? face.engraver;
  // The older field is used only when `engravers` is null or undefined. An empty `engravers` list
  // is taken as the answer and does not fall back.
  const facts: Fact[] = [
    ...letteringFacts(face.lettering),
    [engravers?.length === 1 ? 'Engraver' : 'Engravers', names(engravers)],
    [face.designers?.length === 1 ? 'Designer' : 'Designers', names(face.designers)],
  ];
  const description = face.description ?? '';
  // `shown` must apply the same test as the filter in `Facts`; a looser one would leave a heading
  // with nothing below it.
  return (
    <Section title={title} shown={description !== '' || facts.some(([, value]) => !!value)}>
      {description !== '' && <ServiceHtml html={description} className="details-description" />}
      <Facts facts={facts} />
    </Section>
  );
}

/**
 * Shares the lettering facts with the two faces but has no engravers or designers. An edge
 * described only as "Reeded" still gets its section through the description.
 */
function EdgeSection({ edge }: { edge: CoinEdge }) {
  const facts = letteringFacts(edge.lettering);
  const description = edge.description ?? '';
  return (
    <Section title="Edge" shown={description !== '' || facts.some(([, value]) => !!value)}>
      {description !== '' && <ServiceHtml html={description} className="details-description" />}
      <Facts facts={facts} />
    </Section>
  );
}

export interface CatalogueSectionsProps {
  details: CoinDetailsModel;
  /**
   * Called with the whole related type, so the caller can use its title as well as its id.
   */
  onOpenRelated: (type: RelatedType) => void;
}

/** What the catalogue tells of the type beyond its table of facts, each section only when it has something. */
export function CatalogueSections({ details, onOpenRelated }: CatalogueSectionsProps) {
  // Orientation and demonetisation are passed to their text functions only when present. Thickness
  // is compared with null instead, because a plain truthiness test would also drop a thickness of
  // 0.
  const facts: Fact[] = [
    ['Orientation', details.orientation && orientationText(details.orientation)],
    ['Thickness', details.thickness === null ? null : `${formatJsonNumber(details.thickness)} mm`],
    ['Series', details.series],
    ['Demonetisation', details.demonetization && demonetizationText(details.demonetization)],
  ];
  // A missing list is treated as an empty one, so the length tests and the mapping below need no
  // null checks.
  const references = details.references ?? [];
  const related = details.relatedTypes ?? [];
  return (
    <>
      <FaceSection title="Obverse" face={details.obverse} />
      <FaceSection title="Reverse" face={details.reverse} />
      <EdgeSection edge={details.edge} />
      <Section title="Striking and status" shown={facts.some(([, value]) => !!value)}>
        <Facts facts={facts} />
      </Section>
      <Section title="References" shown={references.length > 0}>
        <ul className="details-references">
          {references.map((reference, index) => (
            <li key={index}>{referenceText(reference)}</li>
          ))}
        </ul>
      </Section>
      <Section title="Related types" shown={related.length > 0}>
        <ul className="details-related">
          {related.map((type, index) => {
            // Missing parts are removed before joining, so the dot appears only between two texts:
            // "Germany · 2002–2006", or "Germany" alone when there are no years. With neither, the
            // result is an empty string and the origin span is left out.
            const origin = [type.issuerName, yearsText(type.minYear, type.maxYear)]
              .filter(Boolean)
              .join(' · ');
            return (
              <li key={index}>
                <button type="button" className="details-related-button" onClick={() => onOpenRelated(type)}>
                  <span className="details-related-title">{type.title}</span>
                  {origin && <span className="details-related-origin">{origin}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </Section>
    </>
  );
}
