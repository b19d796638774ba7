// The simulated timeline behind Lighthouse's LCP figure: its two estimates (all requests before
// the paint, and only those it counts as blocking) with each request's simulated start and end.
// This is what to read when the figure moves and the reason is not plain.
import type { RunnerResult } from 'lighthouse'
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js'

interface Timing {
  startTime: number
  endTime: number
  duration: number
}
interface GraphNode {
  type: string
  request?: { url: string }
}
interface Estimate {
  timeInMs: number
  nodeTimings: Map<GraphNode, Timing>
}

export async function printLanternTimeline(result: RunnerResult): Promise<void> {
  const { artifacts } = result
  const settings = result.lhr.configSettings
  const data = {
    trace: artifacts.Trace,
    devtoolsLog: artifacts.DevtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings,
    URL: artifacts.URL,
    SourceMaps: artifacts.SourceMaps,
  }
  const context = { computedCache: new Map(), settings }
  const lcp = (await LanternLargestContentfulPaint.request(
    data as never,
    context as never,
  )) as unknown as {
    optimisticEstimate: Estimate
    pessimisticEstimate: Estimate
  }
  for (const [label, estimate] of [
    ['optimistic', lcp.optimisticEstimate],
    ['pessimistic', lcp.pessimisticEstimate],
  ] as const) {
    console.log(`  ${label} estimate ${estimate.timeInMs.toFixed(0)} ms`)
    const rows = [...estimate.nodeTimings.entries()].sort((a, b) => a[1].startTime - b[1].startTime)
    for (const [node, timing] of rows) {
      const isRequest = node.type === 'network' && node.request
      // Short script tasks add up but say little one by one.
      if (!isRequest && timing.duration < 15) continue
      const what = isRequest
        ? node.request!.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 80)
        : `main thread ${timing.duration.toFixed(0)} ms`
      console.log(
        `    ${timing.startTime.toFixed(0).padStart(5)} → ${timing.endTime.toFixed(0).padStart(5)} ms  ${what}`,
      )
    }
  }
}
