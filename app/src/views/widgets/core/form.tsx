import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';

/** One field as the form sees it: `validate` shows the field's message and tells whether it passed. */
export interface ZarnitFormField {
  validate(): boolean;
}

export class ZarnitFormController {
  private readonly _fields = new Set<ZarnitFormField>();

  register(field: ZarnitFormField): () => void {
    this._fields.add(field);
    return () => {
      this._fields.delete(field);
    };
  }

  /** Runs every field's check (not stopping at the first failure, so all messages show). */
  validate(): boolean {
    let valid = true;
    for (const field of this._fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<ZarnitFormController | undefined>(undefined);

export function useZarnitForm(): ZarnitFormController {
  const [form] = useState(() => new ZarnitFormController());
  return form;
}

export function useZarnitFormContext(): ZarnitFormController | undefined {
  return useContext(FormContext);
}

export function ZarnitForm({ form, children }: { form: ZarnitFormController; children?: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}
