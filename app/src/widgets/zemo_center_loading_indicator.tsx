import { ZemoLoadingIndicator } from './zemo_loading_indicator';

/** A row as wide as its parent with the busy spinner centred in it. */
export function ZemoCenterLoadingIndicator() {
  return (
    <div style={{ display: 'flex', width: '100%', justifyContent: 'center', alignItems: 'center' }}>
      <ZemoLoadingIndicator />
    </div>
  );
}

export default ZemoCenterLoadingIndicator;
