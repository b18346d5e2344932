/** The screen that edits an item's details; its issues are asked for again, the item's own shown meanwhile. */
import { useEffect, useState } from 'react';
import { fetchIssues } from '../apis/value_calls';
import type { ScreenStack } from '../shell/screen_stack';
import { phoneCurrency } from '../platform/locale';
import { BackButton } from '../shell/back_button';
import { collection } from '../stores/collection_store';
import { itemIssues } from './add_to_collection';
import type { CollectedItem, ItemIssue } from '../models/collected_item';
import { PROBLEM_TEXTS } from './collection_texts';
import { draftOf } from './item_draft';
import { ItemForm } from './item_form';

/**
 * The list starts with the item's own issue, so the form can show the current choice before the
 * service answers. If the fetch fails it stays that way: one issue, or none for an item without
 * one.
 */
function useIssues(item: CollectedItem): readonly ItemIssue[] {
  const [issues, setIssues] = useState<readonly ItemIssue[]>(item.issue ? [item.issue] : []);
  useEffect(() => {
    let live = true;
    void fetchIssues(item.type.id).then((result) => {
      // A late answer for an unmounted screen or an earlier item is dropped, as the cleanup below
      // has set `live` to false.
      if (!live || !result.ok) return;
      const listed = itemIssues(result.value);
      // An issue the service no longer lists stays the item's: saving must not drop it.
      const own = item.issue && !listed.some((issue) => issue.id === item.issue?.id) ? [item.issue] : [];
      // For an item with issue 7, a listing of 8 and 9 gives 7, 8, 9; a listing that has 7 is used
      // as it is.
      setIssues([...own, ...listed]);
    });
    return () => {
      live = false;
    };
  }, [item.type.id, item.issue]);
  return issues;
}

export function EditItemScreen({ item, screens }: { item: CollectedItem; screens: ScreenStack }) {
  // The fetched issues re-render this screen with a newly built `initial`, but ItemForm takes that
  // only on its first render, so what the user has typed survives.
  const issues = useIssues(item);
  return (
    <main className="edit-item-screen">
      <header className="edit-item-top-bar">
        <BackButton onClick={() => screens.pop()} />
        <h1 className="edit-item-title">Edit {item.type.title}</h1>
      </header>
      <div className="edit-item-body">
        <ItemForm
          initial={draftOf(item, phoneCurrency() ?? 'EUR')}
          issues={issues}
          submitLabel="Save"
          onCancel={() => screens.pop()}
          onSubmit={async (fields) => {
            // The form shows a returned text as its error and stays open; null means saved, and by
            // then the screen has been popped.
            const outcome = await collection().update(item.localId, fields);
            if (!outcome.ok) return PROBLEM_TEXTS[outcome.problem];
            screens.pop();
            return null;
          }}
        />
      </div>
    </main>
  );
}
