import { HomeTabBar } from './shared';

/** The home route until the books tab exists: the tab bar over an empty page. */
export default function HomePlaceholder() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1 }} data-testid="home-empty" />
      <HomeTabBar currentIndex={0} />
    </div>
  );
}
