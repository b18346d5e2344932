// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoinDetailsModel } from '../models/coin_model';
import { isJsonObject, jsonDecode, jsonEncode, type JsonObject } from '../platform/json';
import { expectDisarmed, HOSTILE_HTML } from '../../tests/unit/hostile_html';
import { CatalogueSections } from './catalogue_sections';

/**
 * Sends the fixture through JSON text first, so the model is built from decoded values and not
 * from the literal itself. The check narrows the decoded value to an object, as `fromJson` is
 * given one.
 */
function details(json: JsonObject): CoinDetailsModel {
  const decoded = jsonDecode(jsonEncode(json));
  if (!isJsonObject(decoded)) throw new Error('fixture is not an object');
  return CoinDetailsModel.fromJson(decoded);
}

/**
 * Fills every section at once. One engraver against two designers exercises the singular and
 * plural labels, and the second reference has a catalogue code without an id.
 */
const RICH: JsonObject = {
  id: 1013,
  orientation: 'coin',
  thickness: 2.35,
  series: 'Circulation coins',
  obverse: {
    engravers: ['Paul Burkhard'],
    description: '<p>Bust of an <em>Alpine</em> herdsman.</p>',
    lettering: 'CONFOEDERATIO\r\nHELVETICA',
    lettering_scripts: [{ name: 'Latin' }],
    unabridged_legend: 'Confoederatio Helvetica',
    lettering_translation: 'Swiss Confederation',
  },
  reverse: { designers: ['A. Designer', 'B. Designer'], description: 'The shield.' },
  edge: {
    description: 'Lettered',
    lettering: 'DOMINUS PROVIDEBIT',
    lettering_translation: 'The Lord will provide',
  },
  demonetization: { is_demonetized: true, demonetization_date: '2004-01-01' },
  references: [
    { catalogue: { id: 3, code: 'KM' }, number: '40a.1' },
    { catalogue: { code: 'Schön' }, number: '2' },
  ],
  related_types: [
    { id: 1001, title: '1 Euro', issuer: { code: 'de', name: 'Germany' }, min_year: 2002, max_year: 2006 },
  ],
};

/**
 * The default spy is made anew on each call, so calls are not carried from one test to the next.
 */
const show = (model: CoinDetailsModel, onOpenRelated = vi.fn()) =>
  render(<CatalogueSections details={model} onOpenRelated={onOpenRelated} />);

/** Each section's heading with its facts as "label: value". */
function sections(): [string, string[]][] {
  // A section element has the region role only when it has an accessible name, so this also
  // depends on each heading being tied to its section. A section without a fact list gives an
  // empty array, and descriptions are not included. `getAllByRole` throws when there is no region
  // at all.
  return screen
    .getAllByRole('region')
    .map((region) => [
      within(region).getByRole('heading').textContent ?? '',
      [...region.querySelectorAll('dt')].map(
        (term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`,
      ),
    ]);
}

// The queries search the whole document, so sections left by an earlier test would be counted in
// the next.
afterEach(() => document.body.replaceChildren());

describe('the catalogue sections', () => {
  it('shows every section of a rich type, each fact under its label', () => {
    show(details(RICH));
    // The comparison covers the order of sections and facts as well as their text. References and
    // related types have no labelled facts, so their lists are checked further down.
    expect(sections()).toEqual([
      [
        'Obverse',
        [
          'Lettering: CONFOEDERATIO\r\nHELVETICA',
          'Written out: Confoederatio Helvetica',
          'Translation: Swiss Confederation',
          'Script: Latin',
          'Engraver: Paul Burkhard',
        ],
      ],
      ['Reverse', ['Designers: A. Designer, B. Designer']],
      ['Edge', ['Lettering: DOMINUS PROVIDEBIT', 'Translation: The Lord will provide']],
      [
        'Striking and status',
        [
          'Orientation: Coin alignment ↑↓',
          'Thickness: 2.35 mm',
          'Series: Circulation coins',
          'Demonetisation: Demonetised on 2004-01-01',
        ],
      ],
      ['References', []],
      ['Related types', []],
    ]);
    const obverse = screen.getByRole('region', { name: 'Obverse' });
    // The description's markup must survive as an element; shown as plain text, the word would not
    // sit in an EM of its own.
    expect(within(obverse).getByText('Alpine').tagName).toBe('EM');
    // List items come in document order, references before related types. `textContent` joins the
    // title and origin spans without a gap, hence "1 EuroGermany".
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'KM# 40a.1',
      'Schön# 2',
      '1 EuroGermany · 2002–2006',
    ]);
  });

  it('opens a related type with its id and title', () => {
    const onOpenRelated = vi.fn();
    show(details(RICH), onOpenRelated);
    fireEvent.click(screen.getByRole('button', { name: '1 Euro Germany · 2002–2006' }));
    // The callback receives the related type itself, of which only these two fields are compared.
    expect(onOpenRelated).toHaveBeenCalledWith(expect.objectContaining({ id: 1001, title: '1 Euro' }));
  });

  it.each<[string, JsonObject, string[]]>([
    ['a type with nothing beyond its table of facts', {}, []],
    [
      'a sparse type',
      { orientation: 'medal', obverse: { description: 'A ship.' }, edge: { description: 'Reeded' } },
      ['Obverse', 'Edge', 'Striking and status'],
    ],
    [
      'a type that was never demonetised',
      { demonetization: { is_demonetized: false } },
      ['Striking and status'],
    ],
    ['empty lists', { references: [], related_types: [], obverse: { engravers: [] } }, []],
    [
      'engravers in the older form of the cache',
      { reverse: { engraver: ['L. C. Wyon', 'W. Wyon'] } },
      ['Reverse'],
    ],
  ])('shows only the sections of %s', (_name, json, headings) => {
    // A false demonetisation flag is still a fact and keeps its section, whereas empty lists count
    // as nothing to show.
    show(details(json));
    // The query form returns an empty array when no section is drawn, which the first case and the
    // empty lists need.
    expect(
      screen.queryAllByRole('region').map((region) => within(region).getByRole('heading').textContent),
    ).toEqual(headings);
  });

  it.each(HOSTILE_HTML)('disarms a %s wherever the service may put it', (_name, payload) => {
    vi.useFakeTimers();
    // The same payload fills the description, which is rendered as HTML, and the fields beside it,
    // which are rendered as text, so both paths are tested with each payload.
    const face = {
      description: payload,
      lettering: payload,
      lettering_translation: payload,
      engravers: [payload],
    };
    show(
      details({
        obverse: face,
        reverse: face,
        edge: { description: payload, lettering: payload },
        series: payload,
        references: [{ catalogue: { code: payload }, number: payload }],
        related_types: [{ id: 1, title: payload }],
      }),
    );
    const descriptions = [...document.querySelectorAll('.details-description')];
    // Obverse, reverse and edge give one description each. The count also keeps the loop below
    // from passing over an empty list.
    expect(descriptions).toHaveLength(3);
    for (const description of descriptions) expectDisarmed(description);
    // Every other fact is text: the payload shows as written and makes no element.
    for (const text of document.querySelectorAll('dd, .details-references li, .details-related-title')) {
      // Text nodes only: an element here would mean that the payload had been parsed as markup.
      expect(text.children).toHaveLength(0);
      // Contained rather than equal, since a reference joins the code and the number in one line.
      expect(text.textContent).toContain(payload);
    }
  });
});
