/**
 * What picking needs of the image tools, in a module of its own so the web export loads it as a chunk of its own
 * (named after this file) once an image has been picked.
 */
export { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
