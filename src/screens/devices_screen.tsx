import { BackHeader } from '../ui/back_header';

/** Stand-in for the devices list until it lands; same export and props. */
export function DevicesScreen({ type, title }: { type: string; title: string }) {
  return (
    <main data-device-type={type}>
      <BackHeader title={title} />
    </main>
  );
}
