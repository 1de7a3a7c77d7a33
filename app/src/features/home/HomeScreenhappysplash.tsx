import { FrameBackArrow, HomeFrame } from './HomeFrame';
import { QuoteBox } from './QuoteBox';
import { useHomeLoads } from './useHomeLoads';

export const HAPPY_QUOTE = '"Everyday is a newday!"';

/** The happy mood screen: the home with an encouraging quote in place of the mood card. */
export function HomeScreenhappysplash() {
  useHomeLoads(true);
  return (
    <HomeFrame
      leading={<FrameBackArrow />}
      topCard={<QuoteBox quote={HAPPY_QUOTE} />}
      background="#EEEEEE"
      withBottomBar
      closeAppOnBack
    />
  );
}
