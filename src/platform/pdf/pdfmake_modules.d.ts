// The PDF writer ships no types; its few entry points used here are typed where they are loaded.
declare module 'pdfmake';
declare module 'pdfmake/build/pdfmake';
declare module 'pdfmake/build/standard-fonts/Helvetica';
