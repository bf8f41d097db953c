import { DetectorPage } from './widgets/page';
import { TopBar, TopBarTitle } from './widgets/top_bar';

// A stand-in with the screen's name until the safety guidelines themselves are in place.
export function SafetyGuidelinesScreen() {
  return (
    <DetectorPage topBar={<TopBar title={<TopBarTitle>Safety Guidelines</TopBarTitle>} />}>
      {null}
    </DetectorPage>
  );
}
