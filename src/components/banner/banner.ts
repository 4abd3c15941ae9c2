/** The banner of the student and logistics tabs: its pictures and timing, kept in the screen's state. */
export interface BannerPicture {
  path: string;
}

export function bannerState() {
  return {
    background: [
      { path: '/static/common/bannerImg/banner01@2x.svg' },
      { path: '/static/common/bannerImg/banner02@2x.svg' },
    ] as BannerPicture[],
    /** Milliseconds between automatic moves. */
    interval: 4000,
    /** Milliseconds one move takes. */
    duration: 500,
    swiperCurrent: 0,
  };
}
