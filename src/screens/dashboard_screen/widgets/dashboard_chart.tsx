import { IonCard, IonCardContent, IonSpinner } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { BarShapeProps, TooltipContentProps } from 'recharts';
import { SupplierPurchaseApi } from '../../../api/purchase_entry_api/supplier_purchase_api';
import type { PurchaseRecord } from '../../../api/protocol/records';
import {
  COMPLETED_COLOUR,
  PENDING_COLOUR,
  _calculateMaxY,
  _createBarGroups,
  _groupPurchasesByMonth,
  axisTicks,
  bottomTitle,
  compactMoneyText,
  easeInOutCubic,
  tooltipLines,
  type BarGroup,
  type MonthTotal,
  type SeriesVisibility,
} from '../dashboard_logic';
import './dashboard_chart.css';

const GROWTH_MS = 1500;
const TRACK_FILL = 'rgba(233, 30, 99, 0.1)';
const TITLE_ROTATION_DEG = (-0.5 * 180) / Math.PI;
const CORNER_RADIUS = 4;
// Below this slot width the fixed-width bars would overlap; the chart then scrolls sideways.
const MONTH_SLOT = 40;

/** Progress of the one growth run, 0 → 1 on an ease-in-out cubic curve, started when `run` turns true. */
function useGrowth(run: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!run) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / GROWTH_MS);
      setT(easeInOutCubic(progress));
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [run]);
  return t;
}

function topRoundedRect(x: number, y: number, width: number, height: number, radius: number): string {
  const r = Math.min(radius, height, width / 2);
  return (
    `M${x},${y + height} L${x},${y + r} Q${x},${y} ${x + r},${y} L${x + width - r},${y} ` +
    `Q${x + width},${y} ${x + width},${y + r} L${x + width},${y + height} Z`
  );
}

/** Draws the month's shown segments stacked, at the month's own width, centred on its slot. */
function StackedBar({ x, y, width, height, payload }: BarShapeProps) {
  const group = payload as BarGroup;
  if (!group || group.top <= 0 || height <= 0) return null;
  const perUnit = height / group.top;
  const left = x + width / 2 - group.width / 2;
  const base = y + height;
  return (
    <g>
      {group.segments.map((segment, index) => {
        const top = base - segment.to * perUnit;
        const size = (segment.to - segment.from) * perUnit;
        if (size <= 0) return null;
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

function BarTrack({ x, y, width, height, payload }: BarShapeProps) {
  const group = payload as BarGroup;
  if (!group || group.track <= 0) return null;
  const left = x + width / 2 - group.width / 2;
  return <path d={topRoundedRect(left, y, group.width, height, CORNER_RADIUS)} fill={TRACK_FILL} />;
}

function ChartTooltip({ active, payload }: TooltipContentProps) {
  const group = payload?.[0]?.payload as BarGroup | undefined;
  if (!active || !group) return null;
  const [pending, completed] = tooltipLines(group);
  return (
    <div className="dashboard-chart__tooltip" role="tooltip">
      {pending}
      <br />
      {completed}
    </div>
  );
}

interface MonthTickProps {
  x?: number;
  y?: number;
  payload?: { value: number };
  totals: readonly MonthTotal[];
}

function MonthTick({ x = 0, y = 0, payload, totals }: MonthTickProps): ReactNode {
  const title = bottomTitle(payload?.value ?? -1, totals);
  if (!title) return null;
  return (
    <text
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

interface ChartAreaProps {
  totals: readonly MonthTotal[];
  maxY: number;
  visibility: SeriesVisibility;
  grow: boolean;
}

const CHART_HEIGHT = 300;
const AXIS_WIDTH = 50;
const MARGIN = { top: 16, right: 12, left: 12, bottom: 0 };

/**
 * Only this part redraws on each frame of the growth; the totals and maxY come in ready-made. The value axis
 * stays in place while the months scroll sideways beside it.
 */
const ChartArea = memo(function ChartArea({ totals, maxY, visibility, grow }: ChartAreaProps) {
  const t = useGrowth(grow);
  const groups = _createBarGroups(totals, maxY, visibility, t);
  const ticks = axisTicks(maxY);
  const domain: [number, number] = [0, maxY > 0 ? maxY : 1];
  const grown = t >= 1;
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // When the months do not fit, show the latest ones first, also once the chart has been measured.
    const area = scroller.current;
    if (!area) return;
    const toEnd = () => {
      area.scrollLeft = area.scrollWidth;
    };
    toEnd();
    const observer = new ResizeObserver(toEnd);
    if (area.firstElementChild) observer.observe(area.firstElementChild);
    return () => observer.disconnect();
  }, [totals]);

  return (
    <div className="dashboard-chart__frame">
      <BarChart
        width={AXIS_WIDTH + 2}
        height={CHART_HEIGHT}
        data={groups}
        margin={{ ...MARGIN, left: 0, right: 0 }}
      >
        <YAxis
          type="number"
          domain={domain}
          ticks={ticks}
          width={AXIS_WIDTH}
          allowDataOverflow
          axisLine={false}
          tickLine={false}
          tickFormatter={(value: number) => compactMoneyText(value)}
          tickMargin={2}
          tick={{ fill: COMPLETED_COLOUR, fontWeight: 'bold', fontSize: 10 }}
        />
        <XAxis dataKey="x" height={40} tick={false} axisLine={false} tickLine={false} />
      </BarChart>
      <div className="dashboard-chart__scroller" ref={scroller}>
        <div style={{ minWidth: MARGIN.left + MARGIN.right + totals.length * MONTH_SLOT }}>
          <ResponsiveContainer
            width="100%"
            height={CHART_HEIGHT}
            initialDimension={{ width: 320, height: CHART_HEIGHT }}
          >
            <BarChart data={groups} margin={MARGIN} barCategoryGap={0}>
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
                height={40}
                interval={0}
                axisLine={false}
                tickLine={false}
                tick={<MonthTick totals={totals} />}
              />
              <Tooltip cursor={false} content={ChartTooltip} isAnimationActive={false} />
              <Bar
                dataKey="top"
                barSize={28}
                shape={StackedBar}
                background={BarTrack}
                isAnimationActive={grown}
                animationDuration={250}
                animationEasing="linear"
              />
            </BarChart>
          </ResponsiveContainer>
        </div>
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

/** The monthly Pending and Completed amounts as stacked bars, with a legend that hides either series. */
export function DashboardChart() {
  const [purchases, setPurchases] = useState<readonly PurchaseRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [visibility, setVisibility] = useState<SeriesVisibility>([true, true]);

  useEffect(() => {
    let alive = true;
    new SupplierPurchaseApi().getPurchaseList().then(
      (list) => {
        if (!alive) return;
        setPurchases(list);
        setLoading(false);
        setLoaded(true);
      },
      () => {
        if (alive) setLoading(false);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const totals = useMemo(() => _groupPurchasesByMonth(purchases), [purchases]);
  const maxY = useMemo(() => _calculateMaxY(totals), [totals]);
  const toggle = (index: 0 | 1) =>
    setVisibility((current) => (index === 0 ? [!current[0], current[1]] : [current[0], !current[1]]));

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
