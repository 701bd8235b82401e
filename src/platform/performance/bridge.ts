/** The test bridge's view of the HTTP metrics (development builds only). */
import type { InspectablePerformance, Performance, RecordedHttpMetric } from './port';

export interface PerformanceBridge {
  /** The finished metrics kept on the device; empty when they go to Firebase. */
  httpMetrics(): readonly RecordedHttpMetric[];
}

declare module '../../test_bridge' {
  interface TestBridgeSections {
    performance: PerformanceBridge;
  }
}

function isInspectable(performance: Performance): performance is InspectablePerformance {
  return typeof (performance as Partial<InspectablePerformance>).snapshot === 'function';
}

export function performanceBridge(performance: Performance): PerformanceBridge {
  return { httpMetrics: () => (isInspectable(performance) ? performance.snapshot() : []) };
}
