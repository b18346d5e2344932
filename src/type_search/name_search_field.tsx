import { useState } from 'react';
import './name_search.css';

export interface NameSearchFieldProps {
  /** The words typed, trimmed, never empty; and the year when the form asks for one. */
  onSearch: (q: string, year: string) => void;
  initialQuery?: string;
  initialYear?: string;
  /** The form also offers a year or a range of years. */
  withYear?: boolean;
}

/** The search field of a search by name: the words of a coin's name, optionally a year, and "Search". */
export function NameSearchField({
  onSearch,
  initialQuery = '',
  initialYear = '',
  withYear,
}: NameSearchFieldProps) {
  const [query, setQuery] = useState(initialQuery);
  const [year, setYear] = useState(initialYear);
  return (
    <form
      role="search"
      aria-label="Search by name"
      className="name-search-form"
      onSubmit={(event) => {
        event.preventDefault();
        if (query.trim()) onSearch(query.trim(), year.trim());
      }}
    >
      <input
        type="search"
        className="name-search-input"
        aria-label="Coin name"
        placeholder="Search by name, e.g. 5 Francs"
        enterKeyHint="search"
        autoComplete="off"
        maxLength={200}
        value={query}
        onChange={(event) => setQuery(event.currentTarget.value)}
      />
      {withYear && (
        <input
          type="text"
          className="name-search-input name-search-year"
          aria-label="Year (optional)"
          placeholder="Year"
          inputMode="numeric"
          maxLength={9}
          value={year}
          onChange={(event) => setYear(event.currentTarget.value)}
        />
      )}
      <button type="submit" className="name-search-button">
        Search
      </button>
    </form>
  );
}
