/**
 * The bundled font faces: Vazirmatn serves the families "Vazir" and "vazir"; Samim
 * serves "CustomFont". Nothing is loaded from outside the app.
 */
import vazirmatn from 'vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url';
import samim from 'samim-font/dist/Samim.woff2?url';
import samimMedium from 'samim-font/dist/Samim-Medium.woff2?url';
import samimBold from 'samim-font/dist/Samim-Bold.woff2?url';

function face(family: string, url: string, weight: string): string {
  return `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-weight:${weight};font-style:normal;font-display:swap;}`;
}

export const fontFaces = [
  face('Vazir', vazirmatn, '100 900'),
  face('vazir', vazirmatn, '100 900'),
  face('CustomFont', samim, '100 400'),
  face('CustomFont', samimMedium, '500 600'),
  face('CustomFont', samimBold, '700 900'),
].join('\n');
