import { colors } from '../../ui/colors';
import { FrameBackArrow, HomeFrame } from './HomeFrame';
import { QuoteBox } from './QuoteBox';
import { useHomeLoads } from './useHomeLoads';

export const SAD_QUOTE = '"Every setback is a setup for a comeback"';

/** The sad mood screen: an encouraging quote above the daily question panel. */
export function SadSplash() {
  useHomeLoads(false);
  return (
    <HomeFrame
      leading={<FrameBackArrow />}
      topCard={<QuoteBox quote={SAD_QUOTE} framed />}
      background={colors.vBarBgcolor}
    />
  );
}
