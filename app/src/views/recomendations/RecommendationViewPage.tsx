/*
 * Shows one recommendation as a row of swipeable cards with a text box below for the current card.
 * Swiper reports each slide change, the state object stores the index, and the new render picks
 * the heading and text for it. The same index must therefore mean the same phase in the cards, the
 * headings and the phases passed in.
 */
import { Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import { GlobalState } from '../../services/globalState';
import { State, useScreenState } from '../../screen/State';
import { _headerText, phaseCount } from './recommendationPhases';
import type { RecommendationViewPageProps } from '../openers';
import './recommendations.css';

export type { RecommendationViewPageProps } from '../openers';

export class _RecommendationViewPageState extends State<RecommendationViewPageProps> {
  /**
   * Starts at 0 to match the slide Swiper shows first, since no slide change is reported before
   * the first swipe.
   */
  position = 0;

  onPhaseChanged(position: number): void {
    this.setState(() => {
      this.position = position;
    });
  }

  get text(): string {
    // A phase without an entry gives an empty box instead of an error. With two phases passed in,
    // position 2 finds nothing and yields ''.
    return this.widget.phases[this.position]?.text ?? '';
  }
}

/** What to do before, during and after: three cards to swipe, and the current phase's text. */
export function RecommendationViewPage(props: RecommendationViewPageProps) {
  const s = useScreenState(() => new _RecommendationViewPageState(), props);
  const cover = GlobalState.getInstance().baseUrlImage + 'bg_cover_recomendation.jpeg';
  // The number of cards comes from phaseCount, not from the phases received, so each card is drawn
  // even when its text is absent. The pagination marks show the position but do not react to taps.
  return (
    <div className="recommendation-view">
      <Swiper
        className="recommendation-cards"
        modules={[Pagination]}
        pagination={{ clickable: false }}
        onSlideChange={(swiper) => s.onPhaseChanged(swiper.activeIndex)}
      >
        {Array.from({ length: phaseCount }, (_, i) => (
          <SwiperSlide key={i}>
            <div className="recommendation-card" style={{ backgroundImage: `url("${cover}")` }}>
              <h2 className="recommendation-heading">{_headerText(i, s.translate.bind(s))}</h2>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      {_buildDesc(s)}
    </div>
  );
}

/** The text box of the current phase. */
export function _buildDesc(s: _RecommendationViewPageState) {
  // The region's label includes the current phase's heading, so it changes with each swipe.
  // translate is bound to the state because _headerText receives it as a bare function, which
  // would otherwise lose its this.
  return (
    <div
      className="recommendation-text"
      role="region"
      aria-label={`${s.translate('menu_option_6')}: ${_headerText(s.position, s.translate.bind(s))}`}
      // A long text scrolls in its box: the keyboard reaches it to scroll it.
      tabIndex={0}
    >
      {s.text}
    </div>
  );
}
