import { HomeTabBar } from '../ui/shared';

/** The vocabulary route until its screen exists: the tab bar over an empty page, so the user can go back. */
export default function VocabularyPlaceholder() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1 }} data-testid="vocabulary-empty" />
      <HomeTabBar currentIndex={1} />
    </div>
  );
}
