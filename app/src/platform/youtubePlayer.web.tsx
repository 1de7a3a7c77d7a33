import { youTubeEmbedUrl } from './youtubeEmbed';

/** YouTube's embedded player for one video, filling its parent (the browser has no web view). */
export function YouTubePlayer({ videoId }: { videoId: string }) {
  return (
    <iframe
      data-testid="youtube-player"
      src={youTubeEmbedUrl(videoId)}
      title="YouTube video player"
      allow="accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
