/**
 * The app's own CJK fonts. Devices (and test machines) may have no CJK fonts at all, so the
 * app ships Noto Sans SC, JP and KR. Each stylesheet declares one face per unicode-range
 * slice; the browser fetches only the slices that the text on screen needs. Which family a
 * language uses is decided by the theme.
 */
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-sc/500.css';
import '@fontsource/noto-sans-sc/700.css';
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-jp/500.css';
import '@fontsource/noto-sans-jp/700.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/500.css';
import '@fontsource/noto-sans-kr/700.css';
