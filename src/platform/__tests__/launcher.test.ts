import { mailtoAddress, telAddress } from '../launcher';

test.each([
  ['+91 98765 43210', 'tel:+91%2098765%2043210', 'mailto:+91%2098765%2043210'],
  ['*123#45', 'tel:*123%2345', 'mailto:*123%2345'],
  ['a+b@x.in', 'tel:a+b%40x.in', 'mailto:a+b@x.in'],
  ['a@b.io?subject=x&body=y', 'tel:a%40b.io%3Fsubject%3Dx%26body%3Dy', 'mailto:a@b.io%3Fsubject%3Dx%26body%3Dy'],
  ['x,y@z.in%0Abcc', 'tel:x%2Cy%40z.in%250Abcc', 'mailto:x%2Cy@z.in%250Abcc'],
  ['ré@ü.de', 'tel:r%C3%A9%40%C3%BC.de', 'mailto:r%C3%A9@%C3%BC.de'],
])('%p opens as %p and %p, and decodes back whole', (text, tel, mailto) => {
  expect(telAddress(text)).toBe(tel);
  expect(mailtoAddress(text)).toBe(mailto);
  // What the dialer and the mail client decode is exactly the stored text: no query, no fragment.
  expect(decodeURIComponent(tel.slice('tel:'.length))).toBe(text);
  expect(decodeURIComponent(mailto.slice('mailto:'.length))).toBe(text);
});
