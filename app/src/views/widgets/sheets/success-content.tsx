import { ZarnitText } from '../core/text';
import './sheets.css';

const successPicture = `${import.meta.env.BASE_URL}assets/images/success.svg`;

export function SuccessContent({ message }: { message: string }) {
  return (
    <div className="zarnit-success">
      <img className="zarnit-success__picture" src={successPicture} alt="" width={160} height={160} />
      <ZarnitText as="p" className="zarnit-success__message" text={message} textAlign="start" />
    </div>
  );
}
