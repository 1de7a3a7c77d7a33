import { colors } from '../../ui/colors';
import { FrameBackArrow, HomeFrame } from './HomeFrame';
import { QuoteBox } from './QuoteBox';
import { useHomeLoads } from './useHomeLoads';

export const EXHAUSTED_QUOTE = '"Focus on the outcome, not the obstacle"';

/** The exhausted mood screen: an encouraging quote above the daily question panel. */
export function ExhuastedSplash() {
  useHomeLoads(false);
  return (
    <HomeFrame
      leading={<FrameBackArrow />}
      topCard={<QuoteBox quote={EXHAUSTED_QUOTE} />}
      background={colors.vBarBgcolor}
    />
  );
}
