/** The screen that edits an item's details. */
import type { ScreenStack } from '../platform/screen_stack';
import { phoneCurrency } from '../platform/locale';
import { BackButton } from '../utils/back_button';
import { collection } from '../stores/collection_store';
import type { CollectedItem } from './collected_item';
import { PROBLEM_TEXTS } from './collection_texts';
import { draftOf } from './item_draft';
import { ItemForm } from './item_form';

export function EditItemScreen({ item, screens }: { item: CollectedItem; screens: ScreenStack }) {
  return (
    <main className="edit-item-screen">
      <header className="edit-item-top-bar">
        <BackButton onClick={() => screens.pop()} />
        <h1 className="edit-item-title">Edit {item.type.title}</h1>
      </header>
      <div className="edit-item-body">
        <ItemForm
          initial={draftOf(item, phoneCurrency() ?? 'EUR')}
          // The item's own issue: the form offers no other without asking the service.
          issues={item.issue ? [item.issue] : []}
          submitLabel="Save"
          onCancel={() => screens.pop()}
          onSubmit={async (fields) => {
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
