// The toolkit's toast (and its mask and icons) in a chunk of its own: the first screen needs none.
export { Toast as AdmToast } from 'antd-mobile';
