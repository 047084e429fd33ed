/*
 * Shows one legal document at a time under a row of tabs, with the chosen id as the sole state. A
 * click or a handled key sets that id, and the title, dates, sections, tab attributes and scroll
 * position all follow from it.
 */
import { useEffect, useId, useState } from "preact/hooks";
import { useTabKeys } from "../../app/controls/tabKeys";
import { type LegalDocId, type LegalSection, legalDocIds, legalDocuments } from "./documents";
import "./LegalScreen.css";

export interface LegalScreenProps {
  initialDoc: LegalDocId;
}

/**
 * The texts serve as their own keys, so they must be unique within each group of a section. An
 * empty items array draws no list element at all.
 */
function SectionView({ section }: { section: LegalSection }) {
  return (
    <section class="legal__section">
      <h2 class="legal__section-heading">{section.heading}</h2>
      {section.paragraphs?.map((text) => (
        <p key={text}>{text}</p>
      ))}
      {section.items?.length ? (
        <ul class="legal__list">
          {section.items.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      ) : null}
      {section.outro?.map((text) => (
        <p key={text}>{text}</p>
      ))}
    </section>
  );
}

export function LegalScreen({ initialDoc }: LegalScreenProps) {
  // The prop is just the starting value; changing it later on a mounted screen does not switch the
  // document.
  const [docId, setDocId] = useState<LegalDocId>(initialDoc);
  const baseId = useId();
  const tabId = (id: LegalDocId) => `${baseId}-tab-${id}`;
  const panelId = `${baseId}-panel`;
  const doc = legalDocuments[docId];

  // Runs after mounting and after a change of document. Pressing the tab already selected leaves
  // the id equal, so the reader keeps their place.
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [docId]);

  const tabKeys = useTabKeys(legalDocIds, docId, setDocId);

  // There is a single panel, relabelled by the selected tab, so the other tab carries no
  // aria-controls. A tabIndex of 0 on just the selected tab makes the row one stop for the Tab
  // key.
  return (
    <div class="legal">
      <div class="legal__tabs" role="tablist" aria-label="法律文本">
        {legalDocIds.map((id) => {
          const selected = id === docId;
          return (
            <button
              key={id}
              ref={tabKeys.refFor(id)}
              id={tabId(id)}
              type="button"
              role="tab"
              class="legal__tab"
              aria-selected={selected}
              aria-controls={selected ? panelId : undefined}
              tabIndex={selected ? 0 : -1}
              onClick={() => setDocId(id)}
              onKeyDown={tabKeys.onKeyDown}
            >
              {legalDocuments[id].title}
            </button>
          );
        })}
      </div>

      <div id={panelId} class="legal__doc" role="tabpanel" aria-labelledby={tabId(docId)}>
        <h1 class="legal__title">{doc.title}</h1>
        <p class="legal__meta">{`更新日期：${doc.updatedAt} · 生效日期：${doc.updatedAt}`}</p>
        <p class="legal__intro">{doc.intro}</p>
        {doc.sections.map((section) => (
          <SectionView key={section.heading} section={section} />
        ))}
        <p class="legal__note">本文本随产品功能变化更新。若与页面显示不一致，以本页最新版本为准。</p>
      </div>
    </div>
  );
}

export default LegalScreen;
