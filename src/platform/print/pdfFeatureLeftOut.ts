// The PDF library loads these modules only to draw HTML and SVG, which this app never asks of it;
// the build puts this module in their place, so that they are neither shipped nor cached.
throw new Error('This part of the PDF library is not in the app');
