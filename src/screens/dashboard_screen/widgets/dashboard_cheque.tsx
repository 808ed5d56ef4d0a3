import { IonSpinner, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { EffectCoverflow } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import { ChequeDataApi } from '../../../api/cheque_data/cheque_data_api';
import { displayTextOf } from '../../../api/protocol/client_failure';
import type { ChequeRecord } from '../../../api/protocol/records';
import { useLoad } from '../../../widgets/load/use_load';
import { standardDateTimeText } from '../../../utils/date_text';
import { pagerLoops, pagerSlides } from '../cheque_logic';
import { ExpandingDots } from './expanding_dots';
import { ModernCheque } from './modern_cheque';
import './dashboard_cheque.css';

/**
 * Yes from the moment another page starts to cover this one until this one is back. The panel mounts after its
 * page has entered, so it starts uncovered rather than waiting for an enter event.
 */
function usePageCovered(): boolean {
  const [covered, setCovered] = useState(false);
  useIonViewWillLeave(() => setCovered(true));
  useIonViewDidEnter(() => setCovered(false));
  return covered;
}

const TURN_EVERY_MS = 5000;
const TURN_MS = 800;

/**
 * Turns the pager every 5 s counted from one page change to the next (the pager's own autoplay counts from the
 * end of each 800 ms slide), never while a finger rests on it or another page covers the dashboard.
 */
function useAutoAdvance(swiper: RefObject<SwiperInstance | null>, holder: RefObject<HTMLElement | null>) {
  const covered = usePageCovered();
  const [touched, setTouched] = useState(false);
  const [pageChanges, setPageChanges] = useState(0);

  useEffect(() => {
    const area = holder.current;
    if (!area) return;
    const press = () => setTouched(true);
    const lift = () => setTouched(false);
    area.addEventListener('pointerdown', press);
    window.addEventListener('pointerup', lift);
    window.addEventListener('pointercancel', lift);
    return () => {
      area.removeEventListener('pointerdown', press);
      window.removeEventListener('pointerup', lift);
      window.removeEventListener('pointercancel', lift);
    };
  }, [holder]);

  useEffect(() => {
    if (covered) return;
    const pager = swiper.current;
    // A slide cut short by a covering page never reports its end, and the pager would refuse every later turn.
    if (pager && !pager.destroyed && pager.animating) pager.transitionEnd();
  }, [swiper, covered]);

  useEffect(() => {
    if (covered || touched) return;
    const timer = setTimeout(() => {
      const pager = swiper.current;
      if (!pager || pager.destroyed) return;
      if (pager.isEnd && !pager.params.loop) pager.slideTo(0, TURN_MS);
      else pager.slideNext(TURN_MS);
    }, TURN_EVERY_MS);
    return () => clearTimeout(timer);
  }, [swiper, covered, touched, pageChanges]);

  return () => setPageChanges((count) => count + 1);
}

function ChequePager({ cheques }: { cheques: readonly ChequeRecord[] }) {
  const [currentPage, setCurrentPage] = useState(0);
  const holder = useRef<HTMLDivElement>(null);
  const swiper = useRef<SwiperInstance | null>(null);
  const pageChanged = useAutoAdvance(swiper, holder);
  const loop = pagerLoops(cheques.length);
  const slides = pagerSlides(cheques.length);

  return (
    <div ref={holder} className="dashboard-cheque__pager">
      <Swiper
        modules={[EffectCoverflow]}
        className="dashboard-cheque__swiper"
        effect="coverflow"
        // Neighbours drawn at 70 % and pulled in by the room that frees, so they still peek in at the sides.
        coverflowEffect={{
          rotate: 0,
          stretch: '15%',
          depth: 0,
          modifier: 1,
          scale: 0.7,
          slideShadows: false,
        }}
        slidesPerView={1 / 0.85}
        centeredSlides
        initialSlide={0}
        loop={loop}
        speed={TURN_MS}
        onSwiper={(instance) => {
          swiper.current = instance;
        }}
        onSlideChange={(instance) => {
          setCurrentPage(instance.realIndex % cheques.length);
          pageChanged();
        }}
      >
        {slides.map((chequeIndex, position) => (
          <SwiperSlide key={position} className="dashboard-cheque__slide">
            <ModernCheque cheque={cheques[chequeIndex]} />
          </SwiperSlide>
        ))}
      </Swiper>
      <ExpandingDots count={cheques.length} active={currentPage} />
    </div>
  );
}

/** Today's cheques for administrators: asked for once per panel, shown as an auto-advancing pager. */
export function DashboardCheque() {
  const request = useLoad(
    (signal) => new ChequeDataApi().getChequeData(standardDateTimeText(new Date()), signal),
    [],
  );

  return (
    <section className="dashboard-cheque" aria-labelledby="dashboard-cheque-title">
      <h2 id="dashboard-cheque-title" className="dashboard-cheque__title">
        Today&apos;s Cheque
      </h2>
      <div className="dashboard-cheque__result">
        {request.kind === 'loading' && (
          <IonSpinner
            name="circular"
            color="primary"
            className="dashboard-cheque__spinner"
            aria-label="Loading cheques"
          />
        )}
        {request.kind === 'failed' && (
          <p className="dashboard-cheque__message">Error: {displayTextOf(request.failure)}</p>
        )}
        {request.kind === 'loaded' && request.value.length === 0 && (
          <p className="dashboard-cheque__message">No cheque data available</p>
        )}
        {request.kind === 'loaded' && request.value.length > 0 && <ChequePager cheques={request.value} />}
      </div>
    </section>
  );
}
