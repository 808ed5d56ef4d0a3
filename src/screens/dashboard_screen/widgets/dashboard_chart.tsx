/*
 * Draws the monthly purchase totals as stacked bars that scroll sideways beside a fixed value
 * axis. DashboardChart loads the totals, derives the top of the scale from them and holds which
 * series are shown; ChartArea turns these into bar groups through useGrowth. It hands the same
 * groups, margins, height, domain and ticks to two separate charts, one for the axis and one for
 * the months, and the values line up across them only while those stay equal. A touch lands on a
 * month's transparent slot, which calls press, and the tooltip is drawn from the lines that
 * useBarTooltip then returns.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Bar, BarChart, CartesianGrid, XAxis, YAxis } from 'recharts';
import type { BarShapeProps } from 'recharts';
import { useLoad } from '../../../widgets/load/use_load';
import { translucent } from '../../../theme/colours';
import {
  COMPLETED_COLOUR,
  PENDING_COLOUR,
  calculateMaxY,
  axisTicks,
  bottomTitle,
  compactMoneyText,
  type BarGroup,
  type MonthTotal,
  type SeriesVisibility,
} from '../dashboard_logic';
import { dashboardPurchases } from '../dashboard_purchases';
import './dashboard_chart.css';
import { useBarTooltip, useGrowth, useMonthScroller } from './use_chart_area';
import { IonCard, IonCardContent } from '../../../shell/working_page_components';

const TRACK_FILL = translucent(COMPLETED_COLOUR, 0.1);
/**
 * SVG's rotate takes degrees, so half a radian becomes about -28.65; the minus sign tilts the
 * title upwards to the right.
 */
const TITLE_ROTATION_DEG = (-0.5 * 180) / Math.PI;
const CORNER_RADIUS = 4;

/**
 * Builds the path from the bottom left corner, up and around the two top corners, and down to the
 * bottom right. The bottom stays square, and radius 0 collapses both curves into plain corners.
 */
function topRoundedRect(x: number, y: number, width: number, height: number, radius: number): string {
  // A low bar gets a smaller radius: with radius 4, height 2.5 and width 28, r is 2.5. Unclamped,
  // the curve would start at y + 4, below the bar's own bottom edge.
  const r = Math.min(radius, height, width / 2);
  return (
    `M${x},${y + height} L${x},${y + r} Q${x},${y} ${x + r},${y} L${x + width - r},${y} ` +
    `Q${x + width},${y} ${x + width},${y + r} L${x + width},${y + height} Z`
  );
}

/**
 * Turns a value v into the pixel row baseline - v * perUnit; the product is subtracted because
 * SVG's y grows downwards.
 */
interface PlotScale {
  /** The y of the value 0 and the pixels per unit, both fixed by the value axis. */
  baseline: number;
  /**
   * The plot is 244 pixels high (260 - 16), so a top value of 1000 gives 0.244 pixels per unit.
   */
  perUnit: number;
}

/**
 * Draws the month's shown segments stacked, at the month's own width, centred on its slot. Heights come from
 * the axis scale, never from the outline the chart component hands over, so a segment is always drawn at its
 * own value. A touch passes through the segments to the slot beneath, which answers it.
 */
function StackedBar({ x, width, payload, plot }: BarShapeProps & { plot: PlotScale }) {
  // The chart hands back the row of its data array as payload, so this cast holds as long as the
  // data passed in is an array of BarGroup.
  const group = payload as BarGroup;
  // A month with nothing to show draws no segments, yet its slot still answers a touch because
  // BarTrack draws that separately.
  if (!group || group.top <= 0) return null;
  // Recharts lays the bar out 28 wide, but the group carries its own width. With x 46, width 28
  // and a group width of 14, the centre is 60 and left is 53.
  const left = x + width / 2 - group.width / 2;
  return (
    <g data-bar-stack={group.x} pointerEvents="none">
      {group.segments.map((segment, index) => {
        // With baseline 260 and 0.244 pixels per unit, a segment from 200 to 500 has its top at
        // 138 and a size of 73.2. It ends at 211.2, exactly where a segment reaching up to 200
        // begins.
        const top = plot.baseline - segment.to * plot.perUnit;
        const size = (segment.to - segment.from) * plot.perUnit;
        if (size <= 0) return null;
        // Only the final entry of segments gets rounded corners; the others stay square so that
        // stacked neighbours meet without notches.
        const last = index === group.segments.length - 1;
        return (
          <path
            key={segment.series}
            d={topRoundedRect(left, top, group.width, size, last ? CORNER_RADIUS : 0)}
            fill={segment.colour}
          />
        );
      })}
    </g>
  );
}

/** The track behind a bar, and the whole slot as the place a finger touches to see the month's figures. */
function BarTrack({
  x,
  y,
  width,
  height,
  payload,
  slotWidth,
  onPress,
}: BarShapeProps & { slotWidth: number; onPress: (index: number) => void }) {
  // Unlike StackedBar, this does not stop at an empty month, which therefore keeps its touch area.
  const group = payload as BarGroup;
  if (!group) return null;
  const centre = x + width / 2;
  // The visible track takes the bar's width, while the touch area takes the whole slot around the
  // same centre: centre 60 and slotWidth 60 give a rectangle from 30 to 90. Its fill is
  // transparent rather than none, since an unfilled shape would not receive the pointer by
  // default.
  const left = centre - group.width / 2;
  return (
    <g>
      {group.track > 0 && (
        <path d={topRoundedRect(left, y, group.width, height, CORNER_RADIUS)} fill={TRACK_FILL} />
      )}
      <rect
        data-bar-slot={group.x}
        x={centre - slotWidth / 2}
        y={y}
        width={slotWidth}
        height={height}
        fill="transparent"
        onPointerDown={() => onPress(group.x)}
      />
    </g>
  );
}

/**
 * The position and payload are optional because the element is created with totals alone; the axis
 * adds the rest when it draws each tick.
 */
interface MonthTickProps {
  x?: number;
  y?: number;
  payload?: { value: number };
  totals: readonly MonthTotal[];
}

function MonthTick({ x = 0, y = 0, payload, totals }: MonthTickProps): ReactNode {
  // Without a payload the lookup uses -1, an index no month has. An empty title draws nothing.
  const title = bottomTitle(payload?.value ?? -1, totals);
  if (!title) return null;
  return (
    <text
      className="dashboard-chart__month-title"
      x={x}
      y={y + 14}
      textAnchor="middle"
      fill={COMPLETED_COLOUR}
      fontWeight="bold"
      fontSize={12}
      transform={`rotate(${TITLE_ROTATION_DEG}, ${x}, ${y + 10})`}
    >
      {title}
    </text>
  );
}

/** Wide enough for the widest of the value axis's titles as drawn, so that none is cut at the card's edge. */
function useAxisWidth(axis: RefObject<HTMLDivElement | null>): number {
  // Starts at the default width and can only grow from there.
  const [width, setWidth] = useState(AXIS_WIDTH);
  // A layout effect measures before the browser paints, so titles already present at that point
  // are not first shown cut off.
  useLayoutEffect(() => {
    const area = axis.current;
    if (!area) return;
    const measure = () => {
      let widest = 0;
      for (const label of area.querySelectorAll('.recharts-cartesian-axis-tick-value')) {
        // Where SVG layout is lacking, as in jsdom, getBBox does not exist; widest then stays 0
        // and the default width is kept.
        if (label instanceof SVGGraphicsElement && typeof label.getBBox === 'function')
          widest = Math.max(widest, label.getBBox().width);
      }
      // A widest title of 43.4 pixels needs 44 + 6 + 2 + 2 = 54, which replaces the initial 50.
      const needed = Math.ceil(widest) + AXIS_TICK_SIZE + AXIS_TICK_MARGIN + 2;
      // Returning the current width when it suffices makes React skip the update. This ends the
      // cycle in which a wider axis redraws its titles and the observer measures again.
      setWidth((current) => (needed > current ? needed : current));
    };
    measure();
    // The chart component draws its titles in commits of its own.
    const observer = new MutationObserver(measure);
    // Covers titles added later as well as text changed in place; attribute changes are not
    // watched.
    observer.observe(area, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [axis]);
  return width;
}

/**
 * The memo around ChartArea compares these props by identity, so totals and visibility must keep
 * the same reference while their content is unchanged.
 */
interface ChartAreaProps {
  totals: readonly MonthTotal[];
  maxY: number;
  visibility: SeriesVisibility;
  grow: boolean;
}

const CHART_HEIGHT = 300;
const AXIS_WIDTH = 50;
const AXIS_TICK_MARGIN = 2;
// The titles end this far from the axis's edge, tick line drawn or not.
const AXIS_TICK_SIZE = 6;
const X_AXIS_HEIGHT = 40;
/**
 * Shared by both charts and by the plot scale; a margin changed in just one of them would shift
 * bars against the axis.
 */
const MARGIN = { top: 16, right: 0, left: 0, bottom: 0 };
/**
 * 300 - 0 - 40 = 260, the pixel row of the value 0.
 */
const PLOT_BOTTOM = CHART_HEIGHT - MARGIN.bottom - X_AXIS_HEIGHT;

/**
 * Only this part redraws on each frame of the growth; the totals and maxY come in ready-made. The value axis
 * stays in place while the months scroll sideways beside it, a whole month at a time.
 */
const ChartArea = memo(function ChartArea({ totals, maxY, visibility, grow }: ChartAreaProps) {
  const groups = useGrowth(totals, maxY, visibility, grow);
  // Kept between growth frames, so the axis and the grid lines receive the same array until maxY
  // changes.
  const ticks = useMemo(() => axisTicks(maxY), [maxY]);
  // With no amounts maxY is 0; a top of 1 keeps the domain from collapsing and the division below
  // from dividing by zero.
  const top = maxY > 0 ? maxY : 1;
  const domain: [number, number] = [0, top];
  const plot: PlotScale = { baseline: PLOT_BOTTOM, perUnit: (PLOT_BOTTOM - MARGIN.top) / top };
  const axis = useRef<HTMLDivElement>(null);
  const axisWidth = useAxisWidth(axis);
  // Scrolling calls readEdges, and edges decides which of the two arrows is drawn.
  const { scroller, slots, edges, readEdges } = useMonthScroller(totals);
  const { view, tip, press, lines } = useBarTooltip(groups);

  return (
    <div className="dashboard-chart__frame">
      <div className="dashboard-chart__axis" ref={axis}>
        <BarChart
          width={axisWidth + 2}
          height={CHART_HEIGHT}
          data={groups}
          margin={MARGIN}
          accessibilityLayer={false}
        >
          <YAxis
            type="number"
            domain={domain}
            ticks={ticks}
            width={axisWidth}
            allowDataOverflow
            axisLine={false}
            tickLine={false}
            tickSize={AXIS_TICK_SIZE}
            tickFormatter={(value: number) => compactMoneyText(value)}
            tickMargin={AXIS_TICK_MARGIN}
            tick={{ fill: COMPLETED_COLOUR, fontWeight: 'bold', fontSize: 10 }}
          />
          <XAxis dataKey="x" height={X_AXIS_HEIGHT} tick={false} axisLine={false} tickLine={false} />
        </BarChart>
      </div>
      <div className="dashboard-chart__view" ref={view}>
        <div className="dashboard-chart__scroller" ref={scroller} onScroll={readEdges}>
          <div className="dashboard-chart__months" style={{ width: slots.width }}>
            {totals.map((total, index) => (
              <span
                key={total.date.getTime()}
                className="dashboard-chart__snap"
                style={{ left: index * slots.slot, width: slots.slot }}
              />
            ))}
            <BarChart
              width={slots.width}
              height={CHART_HEIGHT}
              data={groups}
              margin={MARGIN}
              barCategoryGap={0}
              accessibilityLayer={false}
            >
              <CartesianGrid
                vertical={false}
                horizontalValues={ticks}
                stroke={TRACK_FILL}
                strokeWidth={1}
                strokeDasharray=""
              />
              <YAxis type="number" domain={domain} ticks={ticks} allowDataOverflow hide />
              <XAxis
                type="category"
                dataKey="x"
                height={X_AXIS_HEIGHT}
                interval={0}
                axisLine={false}
                tickLine={false}
                tick={<MonthTick totals={totals} />}
              />
              <Bar
                dataKey="top"
                barSize={28}
                shape={(props: BarShapeProps) => <StackedBar {...props} plot={plot} />}
                background={(props: BarShapeProps) => (
                  <BarTrack {...props} slotWidth={slots.slot} onPress={press} />
                )}
                isAnimationActive={false}
              />
            </BarChart>
          </div>
        </div>
        {edges.older && (
          <div className="dashboard-chart__more dashboard-chart__more--older" aria-hidden="true">
            <IonIcon icon={chevronBack} />
          </div>
        )}
        {edges.newer && (
          <div className="dashboard-chart__more dashboard-chart__more--newer" aria-hidden="true">
            <IonIcon icon={chevronForward} />
          </div>
        )}
        {lines && (
          <div className="dashboard-chart__tooltip" role="tooltip" ref={tip}>
            {lines[0]}
            <br />
            {lines[1]}
          </div>
        )}
      </div>
    </div>
  );
});

interface LegendItemProps {
  colour: string;
  label: string;
  shown: boolean;
  onToggle: () => void;
}

/**
 * Called as a plain function, not rendered as a component. A hook in here would count as one of
 * DashboardChart's and run only once loading has ended, which breaks React's rule of a constant
 * hook order.
 */
function _legendItem({ colour, label, shown, onToggle }: LegendItemProps) {
  return (
    <button
      type="button"
      className={`dashboard-chart__legend-item${shown ? '' : ' dashboard-chart__legend-item--hidden'}`}
      aria-pressed={shown}
      onClick={onToggle}
    >
      <span className="dashboard-chart__legend-dot" style={{ background: colour }} aria-hidden="true" />
      {label}
    </button>
  );
}

/**
 * One shared array, because a fresh [] on each render would recompute maxY and defeat the memo on
 * ChartArea.
 */
const NO_MONTHS: readonly MonthTotal[] = [];

/** The monthly Pending and Completed amounts as stacked bars, with a legend that hides either series. */
export function DashboardChart() {
  // A failed load draws the card with no bars and without the growing entrance.
  const load = useLoad((signal) => dashboardPurchases.ask('monthTotals', signal), []);
  const totals = load.kind === 'loaded' ? load.value : NO_MONTHS;
  const loading = load.kind === 'loading';
  const loaded = load.kind === 'loaded';
  // Index 0 is Pending and index 1 is Completed, matching the toggles in the legend.
  const [visibility, setVisibility] = useState<SeriesVisibility>([true, true]);

  // Depends on the totals alone, so hiding a series leaves the scale as it is.
  const maxY = useMemo(() => calculateMaxY(totals), [totals]);
  // Builds a new pair each time, which is how the memoised ChartArea notices the change: toggle(1)
  // turns [true, true] into [true, false].
  const toggle = (index: 0 | 1) =>
    setVisibility((current) => (index === 0 ? [!current[0], current[1]] : [current[0], !current[1]]));

  // ChartArea is not mounted during loading, so its refs and effects first run when the totals
  // have arrived or the load has failed.
  return (
    <IonCard className="dashboard-chart">
      <IonCardContent>
        {loading ? (
          <div className="dashboard-chart__loading">
            <IonSpinner name="circular" color="primary" aria-label="Loading purchase summary" />
          </div>
        ) : (
          <>
            <h2 className="dashboard-chart__title">Purchase Summary</h2>
            <div className="dashboard-chart__area" data-testid="purchase-summary-chart" data-max-y={maxY}>
              <ChartArea totals={totals} maxY={maxY} visibility={visibility} grow={loaded} />
            </div>
            <div className="dashboard-chart__legend">
              {_legendItem({
                colour: PENDING_COLOUR,
                label: 'Pending',
                shown: visibility[0],
                onToggle: () => toggle(0),
              })}
              {_legendItem({
                colour: COMPLETED_COLOUR,
                label: 'Completed',
                shown: visibility[1],
                onToggle: () => toggle(1),
              })}
            </div>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
